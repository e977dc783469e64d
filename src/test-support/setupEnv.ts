// Stand-ins for the animation and gesture libraries' native halves (the sheets use both).
import './nativeAnimationMocks';

// Node 20 has no WebSocket; the authentication client's realtime part wants one at creation.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}
