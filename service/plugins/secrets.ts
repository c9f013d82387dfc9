import fp from 'fastify-plugin';
import { createSecrets, loadMasterKey } from '../lib/secrets.ts';

/** The sealing and signing keys, from the SECRET_KEY setting or the data folder's key file. */
export default fp(
  async (app) => {
    const { dataDir, secretKeyHex } = app.settings;
    app.decorate('secrets', createSecrets(loadMasterKey(dataDir, secretKeyHex)));
  },
  { name: 'secrets' },
);
