// The random BSC key: 16 bytes of entropy from the platform's secure source become a BIP-39
// phrase with an empty passphrase, derived along m/44'/60'/0'/0/0. Only key and address leave.
import { HDNodeWallet } from 'ethers'

export function randomHdKey(): { address: string; privateKey: string } {
  const hd = HDNodeWallet.createRandom('', "m/44'/60'/0'/0/0")
  return { address: hd.address, privateKey: hd.privateKey }
}
