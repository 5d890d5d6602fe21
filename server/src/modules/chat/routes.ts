import type { FastifyInstance } from 'fastify';

export default async function chatRoutes(_app: FastifyInstance): Promise<void> {}
