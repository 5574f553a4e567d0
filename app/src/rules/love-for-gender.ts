// The day's love text has a part for men ("당신이 남자라면 …") and one for women ("당신이 여자라면 …").
// With the person's gender known only that part is shown; without it, both as they stand.

const FOR_MEN = "당신이 남자라면";
const FOR_WOMEN = "당신이 여자라면";

/** The part of a love text meant for the gender ("male", "female"); the whole text otherwise. */
export function loveTextFor(text: string, gender: string | null | undefined): string {
  if (gender !== "male" && gender !== "female") return text;
  const men = text.indexOf(FOR_MEN);
  const women = text.indexOf(FOR_WOMEN);
  // Only a text with both parts, the men's first, is split.
  if (men === -1 || women === -1 || women < men) return text;
  return gender === "male" ? text.slice(men, women).trim() : text.slice(women).trim();
}
