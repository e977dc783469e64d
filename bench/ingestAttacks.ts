// The hostile client of the analytics intake round of the local service benchmark, run as a
// process of its own from another loopback address (127.0.0.2), so the service takes it for
// another client than the normal users. It keeps 16 connections sending bodies that are costly
// to unpack or parse, each with the right project key. One line per answer on stdout: the body's
// name and the status (0 when the connection failed).
//
// Run as: node -e <INGEST_ATTACKS> with ORIGIN and KEY (the project key).
export const INGEST_ATTACKS = `
const http = require('node:http');
const zlib = require('node:zlib');
const origin = new URL(process.env.ORIGIN);
const key = process.env.KEY;
const report = (name, status) => process.stdout.write(name + ' ' + status + '\\n');

const bodies = {
  // A few kilobytes that unpack to more than 4 MiB of spaces.
  'gzip-bomb': zlib.gzipSync(Buffer.concat([Buffer.from('{"api_key":"' + key + '","batch":['), Buffer.alloc(4 * 1024 * 1024, 0x20), Buffer.from(']}')]), { level: 9 }),
  // An empty batch of just under 4 MiB of spaces, its trailer true.
  'gzip-spaces': zlib.gzipSync(Buffer.concat([Buffer.from('{"api_key":"' + key + '","batch":['), Buffer.alloc(4 * 1024 * 1024 - 100, 0x20), Buffer.from(']}')]), { level: 9 }),
  // A few kilobytes that unpack to a million one-letter strings.
  'gzip-strings': zlib.gzipSync(JSON.stringify({ api_key: key, batch: [{ event: 'x', distinct_id: 'a', properties: { list: Array(1_000_000).fill('a') } }] }), { level: 9 }),
  // 855 KB that unpack to an event of 380,000 keys.
  'gzip-keys': zlib.gzipSync(JSON.stringify({ api_key: key, batch: [{ event: 'x', distinct_id: 'a', properties: Object.fromEntries(Array.from({ length: 380_000 }, (_, i) => [i.toString(36), 0])) }] })),
  // Under a megabyte of keys, sent as it is.
  'plain-keys': Buffer.from(JSON.stringify({ api_key: key, batch: [{ event: 'x', distinct_id: 'a', properties: Object.fromEntries(Array.from({ length: 110_000 }, (_, i) => [i.toString(36), 0])) }] })),
  'flags-keys': Buffer.from(JSON.stringify({ token: key, distinct_id: 'a', person_properties: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [i.toString(36), 0])) })),
};
const names = Object.keys(bodies);
const agent = new http.Agent({ keepAlive: true, maxSockets: 16, localAddress: '127.0.0.2' });

function send(n) {
  const name = names[n % names.length];
  const body = bodies[name];
  const gzip = name.startsWith('gzip');
  const request = http.request({ host: origin.hostname, port: origin.port, agent, method: 'POST', path: name.startsWith('flags') ? '/ingest/flags/' : '/ingest/batch/',
    headers: { 'content-type': 'application/json', 'content-length': String(body.length), ...(gzip ? { 'content-encoding': 'gzip' } : {}) } });
  request.on('response', (response) => { response.resume(); response.on('end', () => { report(name, response.statusCode); setImmediate(() => send(n + 16)); }); });
  request.on('error', () => { report(name, 0); setTimeout(() => send(n + 16), 50); });
  request.end(body);
}
for (let i = 0; i < 16; i++) send(i);
`;
