import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as applying to the whole server (Fastify's "skip-override", which fastify-plugin sets):
 * its hooks, decorators and handlers reach every route, not only the routes it registers itself.
 */
export function shared<T extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<T>,
): FastifyPluginAsync<T> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
  return plugin;
}
