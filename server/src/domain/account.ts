/** An account as the channel knows it. */
export interface Account {
  id: number;
  phone: string;
}

/** One entry of an account's balance: what came in (`plus`) or went out (`minus`). */
export interface BalanceMovement {
  orderId: number | null;
  carId: number | null;
  plus: number;
  minus: number;
  comment: string;
}
