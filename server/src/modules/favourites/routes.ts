import type { FastifyInstance } from 'fastify';

export default async function favouritesRoutes(_app: FastifyInstance): Promise<void> {}
