/*
 * Runs shard 3 of 8 of the shared command sequence tests.
 */
import { commandSequenceShard } from '../test/commandSequences';

commandSequenceShard(3, 8);
