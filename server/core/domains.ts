// The stand-in's domains, in the order they are built: a domain's services are there for the
// ones after it. A new domain is a folder with its descriptor and one line here.
import { accountsDomain } from '../accounts/domain.ts'
import { aiDeskDomain } from '../aiDesk/domain.ts'
import { authDomain } from '../auth/domain.ts'
import { botsDomain } from '../bots/domain.ts'
import { chatDomain } from '../chat/domain.ts'
import { communityDomain } from '../community/domain.ts'
import { fundsDomain } from '../funds/domain.ts'
import { goldenDomain } from '../golden/domain.ts'
import { inviteDomain } from '../invite/domain.ts'
import { macroDomain } from '../macro/domain.ts'
import { marketDomain } from '../market/domain.ts'
import { showcaseDomain } from '../showcase/domain.ts'
import { strategiesDomain } from '../strategies/domain.ts'
import { supportDomain } from '../support/domain.ts'
import { telemetryDomain } from '../telemetry/domain.ts'
import { versionDomain } from '../version/domain.ts'
import type { Domain } from './domain.ts'
import { schemaOf } from './migrations.ts'

export const DOMAINS: readonly Domain[] = [
  telemetryDomain,
  marketDomain,
  authDomain,
  fundsDomain,
  inviteDomain,
  chatDomain,
  communityDomain,
  showcaseDomain,
  aiDeskDomain,
  accountsDomain,
  strategiesDomain,
  botsDomain,
  goldenDomain,
  supportDomain,
  macroDomain,
  versionDomain,
]

/** Every migration step's SQL, in the shipped order. */
export const SCHEMA = schemaOf(DOMAINS)
