// How many sheet hosts are drawn; without one, opening a sheet answers nothing at once.
let mountedHosts = 0;

export function markSheetHostMounted(): () => void {
  mountedHosts += 1;
  return () => {
    mountedHosts -= 1;
  };
}

export function isSheetHostMounted(): boolean {
  return mountedHosts > 0;
}
