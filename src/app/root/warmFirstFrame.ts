/** The phones' bundle evaluates its modules up front; there is nothing to warm. */
export function warmFirstFrameWhileIdle(): void {}
