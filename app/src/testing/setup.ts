// Unit tests call the store's mutations and read the result at once, as they run once the launch is
// over: the store's later part is here before any test.
import { storePart } from '@/stores/global-store'

await storePart.load()
