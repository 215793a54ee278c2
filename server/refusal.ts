/**
 * A request the mall turns down, with the message shown to the user. Thrown inside a write transaction it
 * also rolls the transaction back, so a refused request changes nothing.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal';
}
