import { requireUser } from '../api/requireUser';
import type { ServiceContext } from '../context';
import { apiError } from '../http/httpError';
import { sendEmpty } from '../http/respond';
import type { RequestContext, Route } from '../http/router';
import { ANSWER_ID_PATTERN } from './answerLog';
import { sequenceAfter, serveAnswer } from './answerStream';

const ANSWER_PATH = /^\/api\/v3\/chat\/completions\/([^/]+)$/;

const GONE = 'This answer is no longer available.';

/**
 * The chat endpoint's extension for answers: read on from an event (a client whose connection
 * dropped), or stop one (the user pressed Stop, or left the conversation).
 */
export function answerRoutes(service: ServiceContext): Route[] {
  const { answers, faults } = service;

  function answerIdOf(ctx: RequestContext): string {
    const [id] = ctx.params;
    // Unknown and malformed ids look alike, as do another user's answers.
    if (!ANSWER_ID_PATTERN.test(id)) throw apiError(404, GONE);
    return id;
  }

  function resume(ctx: RequestContext): void {
    const user = requireUser(service, ctx);
    const answerId = answerIdOf(ctx);
    const after = sequenceAfter(ctx.req.headers['last-event-id'], answerId);
    if (after === null) throw apiError(400, 'Last-Event-ID must be "<answer id>:<sequence>" of this answer');
    // Only the owner's requests see an outage: anyone else's is answered as for an unknown id.
    if (answers.stateOf(user.id, answerId) !== undefined && faults.answerUnreachable(answerId)) {
      // A development outage: the request dies as one into a dead network would.
      ctx.res.destroy();
      return;
    }
    if (!serveAnswer(ctx, answers, user.id, answerId, after)) throw apiError(404, GONE);
  }

  function stop(ctx: RequestContext): void {
    const user = requireUser(service, ctx);
    if (!answers.stop(user.id, answerIdOf(ctx))) throw apiError(404, GONE);
    sendEmpty(ctx.req, ctx.res, 204);
  }

  return [
    { method: 'GET', path: ANSWER_PATH, handler: resume },
    { method: 'DELETE', path: ANSWER_PATH, handler: stop },
  ];
}
