// Every backend the contract suites run against.
import type { ContractTarget } from './target';
import { embeddedTarget } from './embedded_target';
import { emulatorTarget } from './emulator_target';

export const targets: readonly ContractTarget[] = [embeddedTarget(), emulatorTarget()];
