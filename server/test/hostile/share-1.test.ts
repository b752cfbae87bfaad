/*
 * Tests the endpoints at indexes 0, 4, 8 and on of the sorted list.
 */
import { hostileInput } from './requests'

hostileInput(1, 4)
