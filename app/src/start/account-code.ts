// The account's code apart from the sign-in screen's: the account holder, what the device keeps
// of the account and its people, and the reading of saju records against the chart server.

export { KeptAccount } from "../account/kept-account";
export { KeptPeople } from "../account/kept-people";
export { setRecordCharts } from "../account/record-pillars";
export { UserRepositoryBloc } from "../account/user-repository-bloc";
