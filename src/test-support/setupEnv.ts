// Node 20 has no WebSocket; the authentication client's realtime part wants one at creation.
if (typeof globalThis.WebSocket === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  globalThis.WebSocket = require('ws');
}

// Stand-ins for the animation and gesture libraries' native halves (the sheets use both).
import './nativeAnimationMocks';
