/*
 * Tests the endpoints at indexes 1, 5, 9 and on of the sorted list.
 */
import { hostileInput } from './requests'

hostileInput(2, 4)
