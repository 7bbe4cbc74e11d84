// The server adapter offers what the company modules use in connected mode (checked by the type check only).
import type { OriginalServer } from '../../data/originalServer/OriginalServer';
import type { PayrollServer, RewardServer } from '../../modules';

export const moduleServer = (server: OriginalServer): PayrollServer & RewardServer => server;
