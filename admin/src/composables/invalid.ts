/** A form the operator has to correct before anything is sent; ActionDialog shows its message as it shows a refusal. */
export class Invalid extends Error {
  override name = 'Invalid'
}
