/** The route's text arguments as the home shell hands them over; an absent one is the text "null". */
export interface RouteArguments {
  orgname: string;
  searchText: string;
}
