// How a session travels to a client on another origin (a phone package's client runs from its own):
// the sign-in answer carries the session id in this header, and the client sends it back as
// `Authorization: Bearer <id>`. A client on the server's own origin keeps to the HttpOnly cookie.
export const SESSION_HEADER = 'quarn-session'
