// Unit tests call the store's mutations, tap goods cards and log, and read the result at once, as
// they run once the launch is over: the store's later part, the cards' actions and the logger's
// writing are here before any test.
import { storePart } from '@/stores/global-store'
import { goodsPart } from '@/components/use-goods-host'
import { logWriter } from '@/utils/logger'

await Promise.all([storePart.load(), goodsPart.load(), logWriter.load()])
