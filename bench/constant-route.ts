/** The route of the bench service that answers constant JSON: the floor of the service figures. */
export const CONSTANT_ROUTE = '/marvoliservices/bench/constant';
