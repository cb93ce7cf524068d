import { addFen, fenOf, fenToYuanNumber, parseYuan, type Fen } from '@/kit'

/** What may be settled now, in yuan: the balance, with the reward where it may go with it. */
export function withdrawalMax(balance: unknown, reward: unknown, rewardCanGo: boolean): number {
  return fenToYuanNumber(rewardCanGo ? addFen(fenOf(balance), fenOf(reward)) : fenOf(balance))
}

/** The typed amount in fen, decimals kept ("12.5" is 1250); null when it is no amount. */
export const amountFen = (typed: string | number): Fen | null => parseYuan(String(typed))
