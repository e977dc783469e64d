import type { ServerResponse } from 'node:http';

import { PLAN_LIMITS } from '../api/catalogue';
import { requireUser } from '../api/requireUser';
import type { ServiceContext } from '../context';
import { apiError } from '../http/httpError';
import { publicOrigin } from '../http/origin';
import { parseJsonObject, readBody } from '../http/readBody';
import { baseHeaders, sendBytes } from '../http/respond';
import type { RequestContext, Route } from '../http/router';
import { pictureUrl, storePicture } from '../images/storePicture';
import { maskEmail } from '../log';
import { parseChatRequest } from './chatRequest';
import { type AnswerStep, composeAnswer } from './demoAnswer';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function chatRoutes(service: ServiceContext): Route[] {
  const { settings, users, faults, log } = service;

  async function completions(ctx: RequestContext): Promise<void> {
    const user = requireUser(service, ctx);
    const turn = parseChatRequest(parseJsonObject(await readBody(ctx.req, settings.chatBodyLimit)));
    if (!turn.model.plans.includes(user.plan)) {
      throw apiError(403, `${turn.model.name} is available on premium plans. Upgrade your plan to use it.`);
    }
    const fault = faults.take(user.email);
    if (fault === 'refuse-403') throw apiError(403, 'Your plan does not allow this request. Upgrade to continue.');
    if (fault === 'refuse-429') throw apiError(429, 'You have reached your usage limit. Upgrade your plan for more.');
    if (fault === 'refuse-not-json') {
      return sendBytes(ctx.req, ctx.res, 502, 'text/html; charset=utf-8', '<html><body><h1>502 Bad Gateway</h1></body></html>');
    }
    const counter = turn.model.tier === 'advanced' ? 'advanced_usage' : 'basic_usage';
    if (!users.consume(user.id, counter, PLAN_LIMITS[user.plan][counter])) {
      throw apiError(429, `You have reached the ${turn.model.tier === 'advanced' ? 'Advanced' : 'Basic'} usage limit of your plan. Upgrade for more.`);
    }
    log(`chat answer for ${maskEmail(user.email)} with ${turn.model.id}${fault ? ` (fault ${fault})` : ''}`);

    const { res } = ctx;
    let closed = false;
    res.on('close', () => {
      closed = true;
    });
    res.writeHead(200, {
      ...baseHeaders(ctx.req),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();

    const steps = composeAnswer(turn);
    const textSteps = steps.filter((s) => s.type === 'text-delta').length;
    const pieceDelay = fault === 'slow-stream' ? settings.slowStreamDelayMs : settings.streamDelayMs;
    let textSent = 0;
    for (const step of steps) {
      if (closed) return;
      await wait(pieceDelay);
      if (closed) return;
      const payload = stepPayload(ctx, step, user.id, turn.model.name);
      write(res, JSON.stringify(payload));
      if (payload.type !== 'text-delta') continue;
      textSent++;
      if (textSent === 2 && fault === 'bad-json-event') write(res, '{"type": "text-delta", "textDelta": ');
      if (textSent === 2 && fault === 'error-event') {
        write(res, JSON.stringify({ type: 'error', message: 'The model hit a temporary problem; the answer goes on.' }));
      }
      if (fault === 'break-mid-stream' && textSent >= Math.max(2, Math.floor(textSteps / 3))) {
        // Cut the connection without an end marker, as a dropped network would.
        res.destroy();
        return;
      }
    }
    if (closed) return;
    write(res, JSON.stringify({ type: 'done' }));
    res.end();
  }

  function stepPayload(ctx: RequestContext, step: AnswerStep, userId: string, modelName: string): Record<string, unknown> {
    if (step.type !== 'image-tool') return step;
    const row = storePicture(service, userId, step.prompt.slice(0, 1500), modelName, '1:1', []);
    return { type: 'text-delta', textDelta: `![Generated image](${pictureUrl(publicOrigin(ctx.req, settings), row)})\n\n` };
  }

  return [{ method: 'POST', path: '/api/v3/chat/completions', handler: completions }];
}

function write(res: ServerResponse, data: string): void {
  res.write(`data: ${data}\n\n`);
}
