/** Compiles the tournament service to server/dist (main.js, cli.js and its migrations). */
export function buildServer(): Promise<void>;
