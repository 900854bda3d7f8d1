/** The account the streaming test server's `/auth/<route>` asks for, as user information or a Basic header. */
export const AUTH_USER = { username: 'lumeno', password: 'p@ss word' };
