export {
  DetachedSignatureVerifier,
  SIGNATURE_FILE_EXTENSION,
  signatureFilePath,
  type ISignVerifier,
} from './detached-signature-verifier.js';
export { CachedSignVerifier } from './cached-sign-verifier.js';
