import type { Request, Response } from 'express';
import { isFrontend, isTray, UserAgentHeader } from '../../host/auth/index.js';
import { hostPartOfHostHeader } from '../../host/pipeline/https-redirect-middleware.js';
import { isSecuredRequest } from '../../host/pipeline/request-context.js';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard, HttpStatusCodes } from '../../platform/common/index.js';
import { answerJson } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import type { DiscoveryDocument } from '../small-routes/index.js';
import { SwaggerHelper } from '../swagger-helper.js';
import { maskedIdentifier } from './masking.js';

export class ServiceDiscoveryService {
  static discoveryGet(host: string): Promise<DiscoveryDocument> {
    const discovery = BootstrapServiceResolver.discovery;
    Guard.isDefined(discovery, 'discovery');
    return discovery.generateServiceDiscovery(host);
  }
}

export interface ReducedDiscoveryDocument {
  links: { self: { href: string }; updates: { rel: string; href: string } };
  updates: string;
}

/** The plain-HTTP form: where the HTTPS listener is, and the updates address only for our own clients. */
export function reducedDiscoveryDocument(
  document: DiscoveryDocument,
  ownClient: boolean,
): ReducedDiscoveryDocument {
  const shown = (value: string | undefined) => (ownClient ? (value ?? '') : maskedIdentifier);
  return {
    links: {
      self: { href: document.links.self.href },
      updates: { rel: shown(document.links.updates.rel), href: shown(document.links.updates.href) },
    },
    updates: shown(document.updates),
  };
}

async function discoveryGet(req: Request, res: Response): Promise<void> {
  try {
    const host = hostPartOfHostHeader(req.get('host'));
    if (!host) throw new Error('the request names no host');
    const document = await ServiceDiscoveryService.discoveryGet(host);
    if (isSecuredRequest(res)) {
      answerJson(res, HttpStatusCodes.codes.OK, document);
      return;
    }
    const userAgent = req.get(UserAgentHeader);
    const ownClient = isTray(userAgent) || isFrontend(userAgent);
    answerJson(res, HttpStatusCodes.codes.OK, reducedDiscoveryDocument(document, ownClient));
  } catch (error) {
    SwaggerHelper.buildResponseError(res, error);
  }
}

export const serviceDiscoveryController: ControllerModule = { discoveryGet };
