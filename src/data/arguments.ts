/** The arguments of the two list routes. */
export class ScreenArguments {
  constructor(
    readonly recType: string,
    readonly subcat1: string,
    readonly subcat2: string,
  ) {}
}
