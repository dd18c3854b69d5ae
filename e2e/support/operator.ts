/** The operator of the moderation journeys: Simone Moretti of the demo data, whom no other journey signs in as. */
export const OPERATOR_ID = '0d3e5a10-6c2b-4f7e-9a01-000000000012'
