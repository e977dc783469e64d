import { PLAN_LIMITS } from '../api/catalogue';
import { requireUser } from '../api/requireUser';
import type { ServiceContext } from '../context';
import { apiError } from '../http/httpError';
import { publicOrigin } from '../http/origin';
import { parseJsonObject, readBody, releaseBody } from '../http/readBody';
import { createRefusalPacing } from '../http/refusalPacing';
import { sendBytes } from '../http/respond';
import type { RequestContext, Route } from '../http/router';
import { CountedPictureRefusal } from '../images/pictureJobs';
import { drawForUser, keepPicture, pictureUrl } from '../images/storePicture';
import { maskEmail } from '../log';
import type { UserRow } from '../store/users';
import { serveAnswer } from './answerStream';
import { parseChatRequest, PICTURE_REFUSAL } from './chatRequest';
import { type AnswerStep, composeAnswer, pieces } from './demoAnswer';
import { longAnswer, longAnswerPace } from './longAnswer';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fills in whichever option a long answer was armed without; length is in characters.
 */
export const LONG_ANSWER_DEFAULTS = { length: 50000, piecesPerSecond: 100 };

export function chatRoutes(service: ServiceContext): Route[] {
  const { settings, users, faults, log, answers } = service;
  const pacing = createRefusalPacing();

  async function completions(ctx: RequestContext): Promise<void> {
    const user = requireUser(service, ctx);
    // A user with nothing left to spend is refused before the body is read, let alone parsed.
    const limits = PLAN_LIMITS[user.plan];
    if (!users.hasLeft(user, 'basic_usage', limits.basic_usage) && !users.hasLeft(user, 'advanced_usage', limits.advanced_usage)) {
      throw await pacing.refuse(user.id, apiError(429, 'You have reached the usage limit of your plan. Upgrade for more.'));
    }
    const shareTaken = service.pictures.shareTaken(user.id);
    if (shareTaken) throw await pacing.refuse(user.id, shareTaken);
    const { attachment, ...turn } = parseChatRequest(parseJsonObject(await readBody(ctx, settings.chatBodyLimit)));
    releaseBody(ctx);
    if (!turn.model.plans.includes(user.plan)) {
      throw apiError(403, `${turn.model.name} is available on premium plans. Upgrade your plan to use it.`);
    }
    const armed = faults.chat.take(user.email);
    const fault = armed?.fault;
    if (fault === 'refuse-403') throw apiError(403, 'Your plan does not allow this request. Upgrade to continue.');
    if (fault === 'refuse-429') throw apiError(429, 'You have reached your usage limit. Upgrade your plan for more.');
    if (fault === 'refuse-not-json') {
      return sendBytes(ctx.req, ctx.res, 502, 'text/html; charset=utf-8', '<html><body><h1>502 Bad Gateway</h1></body></html>');
    }
    const counter = turn.model.tier === 'advanced' ? 'advanced_usage' : 'basic_usage';
    if (!users.consume(user.id, counter, PLAN_LIMITS[user.plan][counter])) {
      throw await pacing.refuse(user.id, apiError(429, `You have reached the ${turn.model.tier === 'advanced' ? 'Advanced' : 'Basic'} usage limit of your plan. Upgrade for more.`));
    }
    // Read only once counted, so a spent quota cannot buy picture work.
    if (attachment) {
      const picture = await service.pictures.facts(attachment, user.id).catch((error: unknown) => {
        // A picture refused for its cost stays counted.
        if (!(error instanceof CountedPictureRefusal)) users.release(user.id, counter);
        throw error;
      });
      if (!picture) {
        users.release(user.id, counter);
        throw apiError(400, PICTURE_REFUSAL);
      }
      turn.picture = picture;
    }
    log(`chat answer for ${maskEmail(user.email)} with ${turn.model.id}${fault ? ` (fault ${fault})` : ''}`);

    const answer = answers.start(user.id);
    serveAnswer(ctx, answers, user.id, answer.id, 0);

    const long = fault === 'long-answer' || (fault === 'cut-connection' && armed?.length !== undefined)
      ? { length: armed?.length ?? LONG_ANSWER_DEFAULTS.length, piecesPerSecond: armed?.piecesPerSecond ?? LONG_ANSWER_DEFAULTS.piecesPerSecond }
      : null;
    const steps: AnswerStep[] = long
      ? pieces(longAnswer(long.length)).map((textDelta) => ({ type: 'text-delta', textDelta }))
      : composeAnswer(turn);
    const textSteps = steps.filter((s) => s.type === 'text-delta').length;
    const pieceDelay = fault === 'slow-stream' ? settings.slowStreamDelayMs : settings.streamDelayMs;
    if (fault === 'cut-connection') {
      answer.cutAfter(armed?.cutAfter ?? [], () => {
        if (armed?.outageMs) faults.startOutage(answer.id, armed.outageMs);
      }, armed?.endInOrder === true);
    }
    const pace = long ? longAnswerPace(long.piecesPerSecond, Date.now()) : null;
    let textSent = 0;
    try {
      // The answer is generated whether a client reads it or not; only a stop ends it early.
      for (const [index, step] of steps.entries()) {
        if (answer.stopped) return;
        await (pace ? pace.before(index) : wait(pieceDelay));
        if (answer.stopped) return;
        const payload = await stepPayload(ctx, step, user, turn.model.name, () => !answer.stopped);
        if (!payload || answer.stopped) return;
        answer.append(JSON.stringify(payload));
        if (payload.type !== 'text-delta') continue;
        textSent++;
        if (textSent === 2 && fault === 'bad-json-event') answer.append('{"type": "text-delta", "textDelta": ');
        if (textSent === 2 && fault === 'error-event') {
          answer.append(JSON.stringify({ type: 'error', message: 'The model hit a temporary problem; the answer goes on.' }));
        }
        if (fault === 'break-mid-stream' && textSent >= Math.max(2, Math.floor(textSteps / 3))) {
          // The answer itself fails: its connection is cut without an end marker, and there is
          // nothing to resume.
          answer.fail();
          return;
        }
      }
      if (answer.stopped) return;
      answer.append(JSON.stringify({ type: 'done' }));
      answer.end();
    } catch (error) {
      answer.fail();
      throw error;
    }
  }

  /**
   * The image tool makes a real picture, counted against the image quota like any generation.
   * Null when the answer was stopped while the picture was drawn: it is neither kept nor counted.
   */
  async function stepPayload(ctx: RequestContext, step: AnswerStep, user: UserRow, modelName: string, live: () => boolean): Promise<Record<string, unknown> | null> {
    if (step.type !== 'image-tool') return step;
    if (!users.consume(user.id, 'gen_image_usage', PLAN_LIMITS[user.plan].gen_image_usage)) {
      return { type: 'error', message: 'You have reached the image generation limit of your plan, so no picture was made.' };
    }
    try {
      const prompt = step.prompt.slice(0, 1500);
      const png = await drawForUser(service, user.id, prompt, '1:1', []);
      // Stopped while the picture was drawn: it is neither kept nor counted.
      if (!live()) {
        users.release(user.id, 'gen_image_usage');
        return null;
      }
      const row = await keepPicture(service, user.id, png, prompt, modelName, '1:1');
      return { type: 'text-delta', textDelta: `![Generated image](${pictureUrl(publicOrigin(ctx.req, settings), row)})\n\n` };
    } catch (error) {
      users.release(user.id, 'gen_image_usage');
      log(`image tool failed: ${error instanceof Error ? error.message : String(error)}`);
      return { type: 'error', message: 'The picture could not be made.' };
    }
  }

  return [{ method: 'POST', path: '/api/v3/chat/completions', handler: completions }];
}

