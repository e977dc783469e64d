// Searching one model's history of 5,000 conversations of 50 messages for a first page of results
// and the whole count: the search index (the full-text one, and the token table the browser's
// SQLite falls back to) against a plain LIKE scan of the conversation store, and the index's file
// size against the store's.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { databaseNameFor, openDB } from '@/db/openDB';
import { openSearchIndex, searchIndexNameFor, type SearchIndex, type SearchIndexMode } from '@/db/searchIndex';
import { CREATE_CONVERSATION_TABLE, CREATE_MESSAGE_TABLE, REASONING_COLUMNS } from '@/db/schema';
import { setDatabaseDirectory } from '@/platform/sqlite/testing';

import { formatMicros, median, now, printTable } from './benchSupport';

const CONVERSATIONS = 5_000;
const MESSAGES_PER_CONVERSATION = 50;
const BOTS = ['bot-swift', 'bot-ponder', 'bot-echo', 'bot-vista', 'bot-atlas'];
const BOT = 'bot-echo';
const SAMPLES = 15;
const VOCABULARY = 6_000;

/** Deterministic numbers, so every run searches the same texts. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const SYLLABLES = ['ka', 'lo', 'mi', 'ren', 'tor', 'sa', 'vel', 'qui', 'dan', 'po', 'sti', 'mar', 'ne', 'gul', 'fi', 'zor'];

/** Made-up words, most frequent first; word i is drawn about as often as 1 / (i + 1) (Zipf). */
function vocabulary(next: () => number): string[] {
  const words = new Set<string>();
  while (words.size < VOCABULARY) {
    const length = 2 + Math.floor(next() * 3);
    let word = '';
    for (let i = 0; i < length; i++) word += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
    words.add(word);
  }
  return [...words];
}

function zipfSampler(size: number, next: () => number) {
  const cumulative: number[] = [];
  let total = 0;
  for (let i = 0; i < size; i++) cumulative.push((total += 1 / (i + 1)));
  return () => {
    const target = next() * total;
    let low = 0;
    let high = size - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle] < target) low = middle + 1;
      else high = middle;
    }
    return low;
  };
}

function buildStore(file: string, words: string[], next: () => number) {
  const pick = zipfSampler(words.length, next);
  const db = new Database(file);
  db.exec(CREATE_CONVERSATION_TABLE);
  db.exec(CREATE_MESSAGE_TABLE);
  for (const column of REASONING_COLUMNS) db.exec(column.add);
  db.pragma('user_version = 3');
  const conversation = db.prepare('INSERT INTO conversation (id, botId, createdAt, updatedAt) VALUES (?, ?, ?, ?)');
  const message = db.prepare('INSERT INTO message (conversationId, author, text, createdAt) VALUES (?, ?, ?, ?)');
  const base = 1_700_000_000_000;
  db.transaction(() => {
    for (let c = 1; c <= CONVERSATIONS; c++) {
      const bot = BOTS[c % BOTS.length];
      const createdAt = base + c * 60_000;
      conversation.run(c, bot, createdAt, createdAt + MESSAGES_PER_CONVERSATION * 1000);
      for (let m = 0; m < MESSAGES_PER_CONVERSATION; m++) {
        const user = m % 2 === 0;
        // Questions are short, answers longer, as in a chat.
        const length = user ? 8 + Math.floor(next() * 20) : 40 + Math.floor(next() * 80);
        const text = Array.from({ length }, () => words[pick()]).join(' ');
        message.run(c, user ? 'user' : bot, `${text[0].toUpperCase()}${text.slice(1)}.`, createdAt + m * 1000);
      }
    }
  })();
  db.close();
}

type Query = { name: string; text: string; like: string[] };

function queries(words: string[]): Query[] {
  return [
    { name: 'a rare word', text: words[4_000], like: [words[4_000]] },
    { name: 'a middling word', text: words[400], like: [words[400]] },
    { name: 'two words', text: `${words[300]} ${words[900]}`, like: [words[300], words[900]] },
    { name: 'typing: a word begun', text: words[2_000].slice(0, 4), like: [words[2_000].slice(0, 4)] },
  ];
}

async function time(run: () => Promise<unknown>): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = now();
    await run();
    samples.push(now() - start);
  }
  return median(samples);
}

const sizeOf = (file: string) => ['', '-wal'].reduce((sum, suffix) => sum + (fs.existsSync(file + suffix) ? fs.statSync(file + suffix).size : 0), 0);

it('search index against a LIKE scan of the store', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lumorra-bench-search-'));
  setDatabaseDirectory(directory);
  const next = random(7);
  const words = vocabulary(next);
  const userId = 'bench-search';
  const storeFile = path.join(directory, databaseNameFor(userId));
  buildStore(storeFile, words, next);
  const store = await openDB(userId, { withSearch: false });
  const storeSize = sizeOf(storeFile);

  const rows: string[][] = [];
  const sizes: string[][] = [];
  for (const mode of ['fts5', 'tokens'] as SearchIndexMode[]) {
    const indexFile = path.join(directory, searchIndexNameFor(userId));
    fs.rmSync(indexFile, { force: true });
    const buildStart = now();
    const index: SearchIndex = await openSearchIndex(userId, store, { fullText: mode === 'fts5' });
    const first = await index.search(BOT, words[4_000]);
    const buildTime = now() - buildStart;
    if (first.total === 0) throw new Error('the index found nothing');
    sizes.push([mode, `${(sizeOf(indexFile) / 2 ** 20).toFixed(1)} MB`, `${(storeSize / 2 ** 20).toFixed(1)} MB`, (sizeOf(indexFile) / storeSize).toFixed(2), `${(buildTime / 1e9).toFixed(1)} s`]);
    for (const query of queries(words)) {
      const indexed = await time(() => index.search(BOT, query.text));
      // As the index answers: the conversations whose messages hold every word between them.
      const patterns = query.like.map((word) => `%${word}%`);
      const sql =
        'SELECT m.conversationId FROM message m JOIN conversation c ON c.id = m.conversationId WHERE c.botId = ? ' +
        `AND (${patterns.map(() => 'm.text LIKE ?').join(' OR ')}) GROUP BY m.conversationId ` +
        `HAVING ${patterns.map(() => 'MAX(m.text LIKE ?)').join(' AND ')}`;
      const scan = await time(() => store.getAll(sql, [BOT, ...patterns, ...patterns]));
      const found = (await index.search(BOT, query.text)).total;
      rows.push([mode, query.name, String(found), formatMicros(indexed), formatMicros(scan), `${(scan / indexed).toFixed(0)}×`]);
    }
    await index.close();
  }
  printTable(
    `Search over ${CONVERSATIONS.toLocaleString('en')} conversations × ${MESSAGES_PER_CONVERSATION} messages (one model's fifth searched), median of ${SAMPLES}`,
    ['index', 'query', 'conversations', 'with index', 'LIKE scan', 'scan ÷ index'],
    rows,
  );
  printTable('Index file against the store', ['index', 'index size', 'store size', 'index ÷ store', 'built in'], sizes);
  await store.close();
  fs.rmSync(directory, { recursive: true, force: true });
});
