// The few posts the sample service answers with on one machine.

export interface SamplePost {
  userId: number;
  id: number;
  title: string;
  body: string;
}

export const SAMPLE_POSTS: readonly SamplePost[] = Object.freeze([
  {
    userId: 1,
    id: 1,
    title: "Welcome to the sample feed",
    body: "These posts come from the server beside the app, so the sample screen works on one machine.",
  },
  {
    userId: 1,
    id: 2,
    title: "Stored on the device",
    body: "Every post the screen shows is also copied into the local database of the browser.",
  },
  {
    userId: 2,
    id: 3,
    title: "Light or dark",
    body: "The theme button stores your choice; the app starts with it the next time it opens.",
  },
  {
    userId: 2,
    id: 4,
    title: "A long title that does not fit on one line of a phone screen and is cut short",
    body: "A long body is cut with an ellipsis as well, so that every row of the list keeps the same height on the screen.",
  },
  {
    userId: 3,
    id: 5,
    title: "Five posts in all",
    body: "That is the whole feed: the sample service has nothing more to say.",
  },
]);
