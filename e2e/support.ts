// Shared settings of the end-to-end tests.

// The test build's settings point at this port with these test values (.env.test); a run may move
// the port (E2E_SERVER_PORT), and then builds with VITE_API_BASE_URL set to match.
export const SERVER = {
  host: '127.0.0.1',
  port: Number(process.env.E2E_SERVER_PORT ?? 8788),
  token: 'devtok7',
  password: 'dev-password',
};
