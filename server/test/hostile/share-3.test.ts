/*
 * Tests the endpoints at indexes 2, 6, 10 and on of the sorted list.
 */
import { hostileInput } from './requests'

hostileInput(3, 4)
