// DEVELOPMENT map tiles: a plain generated grid with the tile's coordinates, so the map works offline
// and tests never reach a tile server. A real build sets QUARN_TILE_URL to a tile server.
import type { FastifyInstance } from 'fastify'

const MAX_ZOOM = 22

export function devTileSvg(z: number, x: number, y: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    '<rect width="256" height="256" fill="#f2efe9"/>' +
    '<path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="#e0dbd0"/>' +
    '<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#c4bdae"/>' +
    `<text x="128" y="132" font-family="sans-serif" font-size="14" text-anchor="middle" fill="#8a8373">${z}/${x}/${y}</text>` +
    '</svg>'
  )
}

export function devTiles(app: FastifyInstance): void {
  app.get('/dev-tiles/:z/:x/:tile', async (request, reply) => {
    const { z, x, tile } = request.params as { z: string; x: string; tile: string }
    const whole = (part: string | undefined) => (part !== undefined && /^\d{1,8}$/.test(part) ? Number(part) : undefined)
    const zoom = whole(z)
    const column = whole(x)
    const row = whole(/^(\d{1,8})\.svg$/.exec(tile)?.[1])
    if (zoom === undefined || column === undefined || row === undefined || zoom > MAX_ZOOM || column >= 2 ** zoom || row >= 2 ** zoom) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('access-control-allow-origin', '*')
      .send(devTileSvg(zoom, column, row))
  })
}
