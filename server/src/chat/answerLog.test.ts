/*
 * Exercises the in-memory answer log directly, without HTTP: which answers it drops when a user is
 * over the byte bound, and when an ended one expires. A collecting reader records what it is
 * handed as short strings, and the second test replaces the clock with a variable.
 */
import { type AnswerReader, createAnswerLog } from './answerLog';

function collector() {
  const seen: string[] = [];
  const reader: AnswerReader = {
    event: (seq, data) => seen.push(`${seq}:${data}`),
    end: () => seen.push('end'),
    cut: () => seen.push('cut'),
  };
  return { seen, reader };
}

describe('the answer log per user', () => {
  it('drops the oldest ended answer first when the bytes are over the bound, then a live one, whose readers go on', () => {
    const log = createAnswerLog({ keepMs: 60_000, maxAnswersPerUser: 10, maxBytesPerUser: 100 });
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

    // The user now holds 40 + 40 + 40 = 120 bytes against a bound of 100, so the ended answer goes
    // and 80 remain.
    live.append('y'.repeat(40));
    expect([log.stateOf('u1', ended.id), log.stateOf('u1', live.id), log.stateOf('u2', other.id)]).toEqual([undefined, 'live', 'live']);

    // Again 120 bytes, but only the live answer is left to drop.
    live.append('y'.repeat(40));
    expect(log.stateOf('u1', live.id)).toBeUndefined();
    live.append('tail');
    live.end();
    expect(seen.map((s) => s.slice(0, 3))).toEqual(['1:y', '2:y', '3:y', '4:t', 'end']);
    log.close();
  });

  it('forgets an ended answer at its keep time, not before', () => {
    let clock = 0;
    const log = createAnswerLog({ keepMs: 1000, maxAnswersPerUser: 10, maxBytesPerUser: 1000 }, () => clock);
    const answer = log.start('u1');
    answer.append('a');
    clock = 5000;
    // The keep time counts from the end, however long the answer ran.
    answer.end();
    // Ended at 5000 with 1000 to keep: 999 have passed here, and 1000 at the next step.
    clock = 5999;
    expect(log.stateOf('u1', answer.id)).toBe('done');
    clock = 6000;
    expect(log.stateOf('u1', answer.id)).toBeUndefined();
    log.close();
  });
});
