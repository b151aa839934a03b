import path from 'node:path';

/** The workspace root and the folders the journeys use. */
export const root = path.resolve(__dirname, '..', '..');
export const appDir = path.join(root, 'app');
export const webDist = path.join(appDir, 'dist');
