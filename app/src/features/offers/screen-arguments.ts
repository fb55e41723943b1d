/** What a screen of the home shell gets from its route; an absent text arrives as "null". */
export interface ScreenArguments {
  readonly orgname: string;
  readonly searchText: string;
}
