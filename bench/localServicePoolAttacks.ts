// Hostile clients of the local service benchmark's picture-pool and answer-reader rounds, each run
// as a process of its own. One line per answer on stdout: the attack's name and the status (0
// when the connection failed).

/**
 * A free user keeps 30 costly pictures in flight, by chat and by generation, each sent again as
 * soon as it is answered. Run with ORIGIN, TOKEN and PICTURE (a file holding the picture as a data URL).
 */
export const PICTURE_FLOOD = `
const fs = require('node:fs');
const picture = fs.readFileSync(process.env.PICTURE, 'utf8');
const report = (name, status) => process.stdout.write(name + ' ' + status + '\\n');
const chatBody = JSON.stringify({ model: 'vista-1', messages: [{ role: 'user', content: [{ type: 'text', text: 'what is this' }, { type: 'image', image: picture }] }] });
const send = {
  chat: () => fetch(process.env.ORIGIN + '/api/v3/chat/completions', { method: 'POST', headers: { authorization: 'Bearer ' + process.env.TOKEN, 'content-type': 'application/json' }, body: chatBody }),
  generation: () => {
    const form = new FormData();
    form.append('model', 'canvas-xl');
    form.append('prompt', 'a picture');
    form.append('aspectRatio', '1:1');
    form.append('referenceImages', picture);
    return fetch(process.env.ORIGIN + '/api/generate-image', { method: 'POST', headers: { authorization: 'Bearer ' + process.env.TOKEN }, body: form });
  },
};
async function loop(name) {
  for (;;) {
    try {
      const answer = await send[name]();
      await answer.arrayBuffer();
      report(name, answer.status);
    } catch {
      report(name, 0);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
for (let i = 0; i < 20; i++) loop('chat');
for (let i = 0; i < 10; i++) loop('generation');
`;

/**
 * Opens 16 resumes of one answer that never read a byte (the service may close them; a client that
 * reads nothing does not notice). Run with ORIGIN, TOKEN and ANSWER (the answer id).
 */
export const NEVER_READING = `
const net = require('node:net');
const origin = new URL(process.env.ORIGIN);
for (let i = 0; i < 16; i++) {
  const socket = net.connect(Number(origin.port), origin.hostname);
  socket.pause();
  socket.on('error', () => undefined);
  socket.write('GET /api/v3/chat/completions/' + process.env.ANSWER + ' HTTP/1.1\\r\\nHost: ' + origin.host + '\\r\\nAuthorization: Bearer ' + process.env.TOKEN + '\\r\\n\\r\\n');
}
`;
