// What the money rules need besides the database: the settings, the clock and the payment platform (no
// SMS or WeChat), so that the operator's scripts can run them without the rest of the service.
import type { DomainEnv } from '../env.js';

export type MoneyEnv = Pick<DomainEnv, 'settings' | 'clock' | 'payments'>;
