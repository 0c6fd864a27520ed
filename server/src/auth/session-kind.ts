/** An app session (bearer token) or a console session (cookie). */
export type SessionKind = 'app' | 'console';
