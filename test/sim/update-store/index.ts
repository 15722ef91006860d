export {
  SIM_MANIFEST_PATH,
  UpdateStoreSimulator,
  type SimArtifact,
  type SimManifest,
  type SimStoreFile,
} from './update-store-simulator.js';
export { UpdateSigningKey } from './update-signing-key.js';
