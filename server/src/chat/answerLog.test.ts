import { ANSWER_LOG_LIMITS, type AnswerLogLimits, type AnswerReader, createAnswerLog } from './answerLog';

/** A reader that takes `room` events (all by default) before it says it is full. */
function collector(room = Infinity) {
  const seen: string[] = [];
  let left = room;
  const reader: AnswerReader = {
    event: (seq, data) => {
      seen.push(`${seq}:${data}`);
      return --left > 0;
    },
    end: () => seen.push('end'),
    cut: () => seen.push('cut'),
  };
  return { seen, reader, room: (n: number) => (left = n) };
}

const logWith = (limits: Partial<AnswerLogLimits>, now?: () => number) => createAnswerLog({ ...ANSWER_LOG_LIMITS, ...limits }, now);

describe('the answer log per user', () => {
  it('drops the oldest ended answer first when the bytes are over the bound, then a live one, whose readers go on', () => {
    const log = logWith({ keepMs: 60_000, maxAnswersPerUser: 10, maxBytesPerUser: 100 });
    const ended = log.start('u1');
    ended.append('x'.repeat(40));
    ended.end();
    const live = log.start('u1');
    const { seen, reader } = collector();
    expect(log.read('u1', live.id, 0, reader).ok).toBe(true);
    live.append('y'.repeat(40));
    // Someone else's answers count apart.
    const other = log.start('u2');
    other.append('z'.repeat(90));

    live.append('y'.repeat(40));
    expect([log.stateOf('u1', ended.id), log.stateOf('u1', live.id), log.stateOf('u2', other.id)]).toEqual([undefined, 'live', 'live']);

    live.append('y'.repeat(40));
    expect(log.stateOf('u1', live.id)).toBeUndefined();
    live.append('tail');
    live.end();
    expect(seen.map((s) => s.slice(0, 3))).toEqual(['1:y', '2:y', '3:y', '4:t', 'end']);
    log.close();
  });

  it('forgets an ended answer at its keep time, not before', () => {
    let clock = 0;
    const log = logWith({ keepMs: 1000, maxAnswersPerUser: 10, maxBytesPerUser: 1000 }, () => clock);
    const answer = log.start('u1');
    answer.append('a');
    clock = 5000;
    // The keep time counts from the end, however long the answer ran.
    answer.end();
    clock = 5999;
    expect(log.stateOf('u1', answer.id)).toBe('done');
    clock = 6000;
    expect(log.stateOf('u1', answer.id)).toBeUndefined();
    log.close();
  });
});

describe('the answer log across users', () => {
  it.each([
    ['answers', { maxAnswers: 3 }, 'x'],
    ['bytes', { maxBytes: 350 }, 'x'.repeat(100)],
  ])('bounds the %s kept for all users together, dropping the oldest ended answer first', (_bound, limits, data) => {
    const log = logWith(limits);
    const live = log.start('u0');
    live.append(data);
    const ended = ['u1', 'u2', 'u3'].map((user) => {
      const answer = log.start(user);
      answer.append(data);
      answer.end();
      return { user, id: answer.id };
    });
    expect(log.stateOf('u0', live.id)).toBe('live');
    expect(ended.map(({ user, id }) => log.stateOf(user, id))).toEqual([undefined, 'done', 'done']);
    log.close();
  });
});

describe('readers of an answer', () => {
  it('are handed no more than they take, and read on from the log when they take more', () => {
    const log = logWith({});
    const answer = log.start('u1');
    for (const n of [1, 2, 3]) answer.append(`e${n}`);
    const { seen, reader, room } = collector(2);
    const reading = log.read('u1', answer.id, 0, reader);
    if (!reading.ok) throw new Error('not readable');
    answer.append('e4');
    answer.end();
    expect(seen).toEqual(['1:e1', '2:e2']);
    room(Infinity);
    reading.more();
    expect(seen).toEqual(['1:e1', '2:e2', '3:e3', '4:e4', 'end']);
    log.close();
  });

  it('are cut when they are behind what the log still keeps; one with every event goes on', () => {
    const log = logWith({ maxBytesPerUser: 10 });
    const answer = log.start('u1');
    answer.append('aaaa');
    const behind = collector(1);
    const caughtUp = collector();
    log.read('u1', answer.id, 0, behind.reader);
    answer.append('bbbb');
    log.read('u1', answer.id, 2, caughtUp.reader);
    // Over the bound: the answer is no longer kept, and the full reader cannot be handed "b" later.
    answer.append('cccc');
    answer.append('dd');
    answer.end();
    expect(behind.seen).toEqual(['1:aaaa', 'cut']);
    expect(caughtUp.seen).toEqual(['3:cccc', '4:dd', 'end']);
    log.close();
  });

  it('are bounded per answer and per user: the oldest gives way to a new one', () => {
    const log = logWith({ maxReadersPerAnswer: 2, maxReadersPerUser: 2 });
    const first = log.start('u1');
    const second = log.start('u1');
    const others = log.start('u2');
    const readers = Array.from({ length: 4 }, () => collector());
    const another = collector();
    log.read('u2', others.id, 0, another.reader);
    log.read('u1', first.id, 0, readers[0].reader);
    log.read('u1', first.id, 0, readers[1].reader);
    log.read('u1', first.id, 0, readers[2].reader);
    expect(readers.map((r) => r.seen)).toEqual([['cut'], [], [], []]);
    log.read('u1', second.id, 0, readers[3].reader);
    first.append('x');
    second.append('y');
    others.append('z');
    // Another user's reader counts apart.
    expect([...readers, another].map((r) => r.seen)).toEqual([['cut'], ['cut'], ['1:x'], ['1:y'], ['1:z']]);
    log.close();
  });
});
