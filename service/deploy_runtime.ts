/**
 * The Node major the service deploys on: Cloud Functions' `nodejs24`. Cloud Functions refuses
 * deploys on nodejs20 since its decommission (2026-10-30) and deprecates nodejs22 from
 * 2027-04-30; nodejs24 is supported the longest. CI runs the service's tests on it (.ci/run).
 */
export const deploy_node_major = 24;
