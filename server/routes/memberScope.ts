import type { FastifyInstance } from 'fastify';
import { requestMember, type MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { tokenError } from '../reply.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set for every route in the member scope before its handler runs. */
    member: MemberRow;
  }
  interface FastifyInstance {
    /** Whether routes declared on this instance are behind the member check. */
    memberScope: boolean;
  }
}

/**
 * The member routes: one context whose hook answers a request without a live token (field `token`,
 * body or query) with "token_error", so no handler in it runs for nobody. The check comes before
 * the fields are validated, so a lapsed sign-in is told so whatever else the request got wrong.
 */
export function memberScope(modules: readonly RouteModule[]): RouteModule {
  return async (app, deps: Deps) => {
    app.decorate('memberScope', true);
    app.decorateRequest('member', null as unknown as MemberRow);
    app.addHook('preValidation', async (req, reply) => {
      const member = requestMember(deps, req);
      if (member === null) return reply.send(tokenError());
      req.member = member;
    });
    for (const module of modules) await app.register(module, deps);
  };
}

/**
 * Refuses, as the app is built, a route declared outside the member scope that is not on the list
 * of public paths: a route is a member route unless it is listed.
 */
export function guardRouteScopes(app: FastifyInstance, isPublic: (url: string) => boolean): void {
  app.decorate('memberScope', false);
  app.addHook('onRoute', function (route) {
    if (!this.memberScope && !isPublic(route.url)) {
      throw new Error(`${route.method} ${route.url} is neither in the member scope nor a public path`);
    }
  });
}
