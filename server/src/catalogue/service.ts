/** Payment types the service takes: 0 cash, 1 from the balance, 2 card (charged outside it). */
export const PAYMENT_TYPES: readonly number[] = [0, 1, 2];

/** The dispatchers' numbers. */
export const SERVICE_PHONES = ['+380441234567', '+380671234567'];

/** What a client receives when a friend registers with the client's invitation code. */
export const FRIEND_BONUS_CENTS = 5000;
/** What the friend who registered with it receives. */
export const INVITED_BONUS_CENTS = 5000;
