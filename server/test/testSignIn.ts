// Signs a demo account in on a test server and hands back its session cookie for later requests.
import { APIMETHODNAME } from '../../protocol/endpoints.ts'
import type { TestServer } from './testing.ts'

export async function signInAs(server: TestServer, userName: string): Promise<{ cookie: string; user: Record<string, string> }> {
  const res = await server.post(APIMETHODNAME.VALIDATE_LOGIN, {
    username: userName,
    password: server.settings.demoPassword,
    ipaddress: '1.2.3',
  })
  const setCookie = res.headers['set-cookie']
  const first = (Array.isArray(setCookie) ? setCookie[0] : setCookie) ?? ''
  if (res.statusCode !== 200 || !first) throw new Error(`${userName} could not sign in: ${res.body}`)
  return { cookie: first.split(';')[0] ?? '', user: (res.json() as { UserDetails: Record<string, string> }).UserDetails }
}
