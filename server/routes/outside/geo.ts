// The map provider's address lookup (a stand-in): the city of a position, from the seeded cities.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { params, trimmed } from '../../http.js'
import { nearestCity } from '../../seed/fuel.js'

export function geoRoutes(app: FastifyInstance, _ctx: AppContext): void {
  // `location` is "longitude,latitude" (GCJ-02); a position far from every city has no city.
  app.get('/outside/geo/regeo', async (req) => {
    const m = /^(-?\d{1,3}(?:\.\d{1,20})?),(-?\d{1,2}(?:\.\d{1,20})?)$/.exec(trimmed(params(req).location))
    if (!m) return { status: 'invalid', city: '', cityCode: '' }
    const city = nearestCity(Number(m[2]), Number(m[1]))
    return { status: 'ok', city: city?.name ?? '', cityCode: city?.code ?? '' }
  })
}
