// What the start-up part of the sample feature and its lazily loaded part both use.

import type { Repository } from "../../local/repository";
import type { PostList } from "./post";
import type { RecordStore } from "./record-store";

/** The local database file "demo.db", opened at every start. */
export class SampleDatabaseFile {
  constructor(readonly records: RecordStore) {}
}

/** The repository with its posts typed: they are the sample feature's, given it by `samplePostsFeature`. */
export function samplePostsRepository(repository: Repository): Repository<PostList> {
  return repository as Repository<PostList>;
}
