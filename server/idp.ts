import type { FastifyInstance } from 'fastify'

export function registerIdentityProvider(_app: FastifyInstance): void {}
