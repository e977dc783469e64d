/** How a thumbnail is told apart: its address, or for a data URL its two ends. */
export function referenceIdentity(address: string): string {
  return address.startsWith('data:') ? address.slice(0, 50) + address.slice(-50) : address;
}

/** React keys for the list; a picture listed twice gets a numbered second key. */
export function referenceKeys(addresses: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return addresses.map((address) => {
    const identity = referenceIdentity(address);
    const count = seen.get(identity) ?? 0;
    seen.set(identity, count + 1);
    return count === 0 ? identity : `${identity}#${count}`;
  });
}
