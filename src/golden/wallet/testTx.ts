// Builds version-0 Solana transactions for the wallet tests: the message the server would send,
// with any signature slots given.
import { base64 } from '@scure/base'
import { type Address, address, getCompiledTransactionMessageEncoder, getTransactionEncoder } from '@solana/kit'

export interface TestInstruction {
  program: string
  accounts: string[]
  data: Uint8Array
}

/** `keys` in wire order: signers first (`signers` of them), then the rest read-only or not. */
export function buildTestTx(keys: string[], signers: number, instructions: TestInstruction[], signed: Record<string, Uint8Array> = {}): string {
  const index = (k: string) => {
    const i = keys.indexOf(k)
    if (i < 0) throw new Error('unknown key ' + k)
    return i
  }
  const message = {
    version: 0 as const,
    header: { numSignerAccounts: signers, numReadonlySignerAccounts: 0, numReadonlyNonSignerAccounts: 0 },
    staticAccounts: keys.map((k) => address(k)),
    lifetimeToken: '11111111111111111111111111111111',
    instructions: instructions.map((ix) => ({ programAddressIndex: index(ix.program), accountIndices: ix.accounts.map(index), data: ix.data })),
    addressTableLookups: [],
  }
  const messageBytes = getCompiledTransactionMessageEncoder().encode(message)
  const signatures: Record<Address, Uint8Array | null> = {}
  for (let i = 0; i < signers; i++) signatures[address(keys[i])] = signed[keys[i]] ?? null
  const bytes = getTransactionEncoder().encode({ messageBytes, signatures } as unknown as Parameters<ReturnType<typeof getTransactionEncoder>['encode']>[0])
  return base64.encode(new Uint8Array(bytes))
}
