import type { FastifyInstance } from 'fastify';

export default async function aftersalesRoutes(_app: FastifyInstance): Promise<void> {}
