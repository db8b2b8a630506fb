// The service on its port plus Vite's dev server, which forwards the API to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
// Pages come from Vite's own origin in development; the service lets them call it.
const devOrigins = 'http://127.0.0.1:5173,http://localhost:5173'
const devHosts = '127.0.0.1:5173,localhost:5173'
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    stdio: 'inherit',
    // Vite's proxy passes the page's Host (Vite's own address) on to the service.
    env: { ...process.env, PORT: port, CORS_ORIGINS: process.env.CORS_ORIGINS ?? devOrigins, ALLOWED_HOSTS: [process.env.ALLOWED_HOSTS, devHosts].filter(Boolean).join(',') },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', stop)
