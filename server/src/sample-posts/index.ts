import type { FastifyPluginAsync } from "fastify";
import { SAMPLE_POSTS } from "./sample-posts";

export { SAMPLE_POSTS, type SamplePost } from "./sample-posts";

/** The sample service's base path; the app's default setting names it. */
export const SAMPLE_BASE_PATH = "/sample/v1";

const postListSchema = {
  type: "array",
  items: {
    type: "object",
    required: ["userId", "id", "title", "body"],
    additionalProperties: false,
    properties: {
      userId: { type: "integer" },
      id: { type: "integer" },
      title: { type: "string" },
      body: { type: "string" },
    },
  },
} as const;

/** GET "/posts" of the sample service, answering its fixed posts. */
export const samplePostRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    `${SAMPLE_BASE_PATH}/posts`,
    { schema: { response: { 200: postListSchema } } },
    async () => SAMPLE_POSTS,
  );
};
