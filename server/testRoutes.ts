import type { FastifyInstance } from 'fastify'

export function registerTestControls(_app: FastifyInstance): void {}
