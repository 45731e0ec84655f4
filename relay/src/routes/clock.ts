import type { FastifyInstance } from 'fastify';
import { hospitalMoment } from '../booking/hospital-time.js';
import type { RelayContext } from '../context.js';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The hospital's clock: its time zone (the one bookings are judged by) and the moment now, so an app set to
 * no zone of its own shows days and times as the hospital does, whatever the phone's zone.
 */
export async function clockRoutes(app: FastifyInstance, ctx: RelayContext) {
  app.get(
    '/patient/hospital-clock',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              time_zone: { type: 'string' },
              now: { type: 'string' },
              date: { type: 'string' },
              time: { type: 'string' },
            },
          },
        },
      },
    },
    async () => {
      const at = ctx.now();
      const zone = ctx.config.hospitalTimeZone;
      const moment = hospitalMoment(zone, at);
      const s = moment.seconds;
      return {
        time_zone: zone,
        now: new Date(at).toISOString(),
        date: moment.date,
        time: `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`,
      };
    },
  );
}
