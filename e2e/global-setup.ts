import { execFileSync } from 'node:child_process';

// Journeys run against the production build that the reference service serves.
export default function globalSetup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
