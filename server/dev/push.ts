import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps.ts';
import { field, queryField } from '../fields.ts';
import { readEventId } from '../push/pushHub.ts';
import { refuse } from '../reply.ts';

const PING_MS = 15_000;

/**
 * The last event id the phone saw. The browser's own reconnect sends the header, newer than the
 * address it reopens; a phone that reopens the stream itself can only put it in the query.
 */
function lastEventId(req: FastifyRequest): number | null {
  const header = req.headers['last-event-id'];
  return readEventId(typeof header === 'string' && header !== '' ? header : queryField(req, 'lastEventId'));
}

/** The push service's development side: a phone's event stream, and sending to a member's phones. */
const push: RouteModule = async (app, deps) => {
  const hub = deps.push;
  const memberByName = deps.db.prepare<[string], { cmiid: string }>('SELECT cmiid FROM member WHERE member_name = ?');
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());

  app.get('/dev/push/stream', async (req, reply) => {
    const clientId = queryField(req, 'clientId');
    if (clientId === '' || clientId.length > 128) return reply.code(400).send(refuse('clientId无效'));
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    hub.open(clientId, res, lastEventId(req));
    const ping = setInterval(() => res.write(': ping\n\n'), PING_MS);
    res.on('close', () => clearInterval(ping));
  });

  // JSON {memberName, title, content, payload}; payload as an object or as JSON text.
  app.post('/dev/push', async (req, reply) => {
    const member = memberByName.get(field(req, 'memberName'));
    if (member === undefined) return reply.code(404).send(refuse('会员不存在'));
    const body: unknown = req.body;
    const raw: unknown = typeof body === 'object' && body !== null && Object.hasOwn(body, 'payload') ? Reflect.get(body, 'payload') : undefined;
    const payload = typeof raw === 'string' ? raw : JSON.stringify(raw ?? {});
    const delivered = hub.sendToMember(member.cmiid, { title: field(req, 'title'), content: field(req, 'content'), payload });
    return { delivered };
  });

  // {memberName}: the member's open streams lose the next message and then drop, for tests of a
  // connection that died unseen.
  app.post('/dev/push/cut', async (req, reply) => {
    const member = memberByName.get(field(req, 'memberName'));
    if (member === undefined) return reply.code(404).send(refuse('会员不存在'));
    return { cut: hub.cut(hub.clientIds(member.cmiid)) };
  });
};

export default push;
