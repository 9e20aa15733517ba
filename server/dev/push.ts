import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps.ts';
import { readEventId } from '../push/pushHub.ts';
import { refuse } from '../reply.ts';
import { form, text } from '../routes/schemas.ts';

const PING_MS = 15_000;

/**
 * The last event id the phone saw. The browser's own reconnect sends the header, newer than the
 * address it reopens; a phone that reopens the stream itself can only put it in the query.
 */
function lastEventId(req: FastifyRequest, inQuery: string): number | null {
  const header = req.headers['last-event-id'];
  return readEventId(typeof header === 'string' && header !== '' ? header : inQuery);
}

// A bad field is refused as the other bad input here: status 400.
const refusal = { refusalStatus: 400 };
// A last event id that is no number reads as none: the stream then starts with what was never delivered.
const stream = { querystring: form({ clientId: Type.String({ minLength: 1, maxLength: 128 }), lastEventId: text() }) };
// The payload as an object or as JSON text.
const message = { body: form({ memberName: text(), title: text(), content: text(), payload: Type.Optional(Type.Unknown()) }) };
const byMember = { body: form({ memberName: text() }) };

/** The push service's development side: a phone's event stream, and sending to a member's phones. */
const push: RouteModule = async (app, deps) => {
  const hub = deps.push;
  const memberByName = deps.db.prepare<[string], { cmiid: string }>('SELECT cmiid FROM member WHERE member_name = ?');
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());

  app.get('/dev/push/stream', { schema: stream, config: refusal }, async (req, reply) => {
    const { clientId } = req.query;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    hub.open(clientId, res, lastEventId(req, req.query.lastEventId));
    const ping = setInterval(() => res.write(': ping\n\n'), PING_MS);
    res.on('close', () => clearInterval(ping));
  });

  // JSON {memberName, title, content, payload}.
  app.post('/dev/push', { schema: message, config: refusal }, async (req, reply) => {
    const { memberName, title, content, payload: raw } = req.body;
    const member = memberByName.get(memberName);
    if (member === undefined) return reply.code(404).send(refuse('会员不存在'));
    const payload = typeof raw === 'string' ? raw : JSON.stringify(raw ?? {});
    return { delivered: hub.sendToMember(member.cmiid, { title, content, payload }) };
  });

  // {memberName}: the member's open streams lose the next message and then drop, for tests of a
  // connection that died unseen.
  app.post('/dev/push/cut', { schema: byMember, config: refusal }, async (req, reply) => {
    const member = memberByName.get(req.body.memberName);
    if (member === undefined) return reply.code(404).send(refuse('会员不存在'));
    return { cut: hub.cut(hub.clientIds(member.cmiid)) };
  });
};

export default push;
