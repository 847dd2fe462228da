/* Written by `npm run api-types` from the server's API description; do not edit. */

/** Each /api operation's success answer, by method and path (ids in braces). */
export interface ApiAnswers {
  /** Blog posts */
  'GET /api/admin/blogs': {
    data: {
      id: number;
      title: string;
      /** The address of the post on the public site */
      slug: string;
      /** The summary shown in lists */
      excerpt: string | null;
      body: string;
      /** False for a draft */
      is_published: boolean;
      /** The author; null once that account is deleted */
      author_id: number | null;
      /** The author's name; null once that account is deleted */
      author_name: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    }[];
  };
  /** Uploaded files */
  'GET /api/admin/content': {
    data: {
      id: number;
      /** One of "pdf", "video", "audio", "image", "document" */
      type: string;
      title: string;
      /** Megabytes to two decimals; a non-empty file is at least 0.01 */
      size: number;
      size_bytes: number;
      mime_type: string;
      /** The file name as uploaded */
      original_name: string;
      /** The uploader; null once that account is deleted */
      uploaded_by: number | null;
      /** The uploader's name; null once that account is deleted */
      uploaded_by_name: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    }[];
  };
  /** Delete an uploaded file */
  'DELETE /api/admin/content/{id}': {
    success: true;
    /** What was done, to show the user */
    message: string;
  };
  /** Frequently asked questions */
  'GET /api/admin/faqs': {
    data: {
      id: number;
      question: string;
      answer: string;
      /** Lower comes first */
      position: number;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    }[];
  };
  /** Sales leads */
  'GET /api/admin/leads': {
    data: {
      id: number;
      name: string;
      /** Ten-digit mobile number */
      phone: string;
      /** The same number as phone */
      mobile: string;
      email: string | null;
      /** Where the lead came from, as typed */
      source: string | null;
      /** One of "new", "contacted", "interested", "demo_given", "enrolled", "lost" */
      status: string;
      /** One of "hot", "warm", "cold", "high", "normal", "low" */
      priority: string | null;
      urgency: string | null;
      notes: string | null;
      /** Paid at admission; 0 until then, in rupees to the paisa */
      amount: number;
      /** The course named at admission; null until then */
      course_enrolled: string | null;
      /** The account that added the lead; null once deleted */
      created_by: number | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    }[];
  };
  /** Add a lead */
  'POST /api/admin/leads': {
    success: true;
    /** What was done, to show the user */
    message: string;
    data: {
      id: number;
      name: string;
      /** Ten-digit mobile number */
      phone: string;
      /** The same number as phone */
      mobile: string;
      email: string | null;
      /** Where the lead came from, as typed */
      source: string | null;
      /** One of "new", "contacted", "interested", "demo_given", "enrolled", "lost" */
      status: string;
      /** One of "hot", "warm", "cold", "high", "normal", "low" */
      priority: string | null;
      urgency: string | null;
      notes: string | null;
      /** Paid at admission; 0 until then, in rupees to the paisa */
      amount: number;
      /** The course named at admission; null until then */
      course_enrolled: string | null;
      /** The account that added the lead; null once deleted */
      created_by: number | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
  };
  /** A lead with its follow-ups */
  'GET /api/admin/leads/{id}': {
    data: {
      id: number;
      name: string;
      /** Ten-digit mobile number */
      phone: string;
      /** The same number as phone */
      mobile: string;
      email: string | null;
      /** Where the lead came from, as typed */
      source: string | null;
      /** One of "new", "contacted", "interested", "demo_given", "enrolled", "lost" */
      status: string;
      /** One of "hot", "warm", "cold", "high", "normal", "low" */
      priority: string | null;
      urgency: string | null;
      notes: string | null;
      /** Paid at admission; 0 until then, in rupees to the paisa */
      amount: number;
      /** The course named at admission; null until then */
      course_enrolled: string | null;
      /** The account that added the lead; null once deleted */
      created_by: number | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
    /** Its follow-ups, newest first */
    activities: {
      id: number;
      lead_id: number;
      /** One of "call", "whatsapp", "visit", "email", "sms", "meeting", "note", "status_change", or "admission" */
      type: string;
      description: string | null;
      /** Who recorded it; null once that account is deleted */
      user_id: number | null;
      /** The recorder's present name, or the one kept once that account is gone */
      user_name: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    }[];
    admission: {
      id: number;
      lead_id: number;
      course_enrolled: string;
      /** Paid, in rupees to the paisa */
      amount: number;
      /** One of "cash", "upi", "card", "bank_transfer", "cheque", "online" */
      payment_mode: string;
      /** Who recorded it; null once that account is deleted */
      recorded_by: number | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    } | null;
  };
  /** Record a follow-up */
  'POST /api/admin/leads/{id}/activity': {
    success: true;
    /** What was done, to show the user */
    message: string;
    data: {
      id: number;
      name: string;
      /** Ten-digit mobile number */
      phone: string;
      /** The same number as phone */
      mobile: string;
      email: string | null;
      /** Where the lead came from, as typed */
      source: string | null;
      /** One of "new", "contacted", "interested", "demo_given", "enrolled", "lost" */
      status: string;
      /** One of "hot", "warm", "cold", "high", "normal", "low" */
      priority: string | null;
      urgency: string | null;
      notes: string | null;
      /** Paid at admission; 0 until then, in rupees to the paisa */
      amount: number;
      /** The course named at admission; null until then */
      course_enrolled: string | null;
      /** The account that added the lead; null once deleted */
      created_by: number | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
    /** Its follow-ups, newest first */
    activities: {
      id: number;
      lead_id: number;
      /** One of "call", "whatsapp", "visit", "email", "sms", "meeting", "note", "status_change", or "admission" */
      type: string;
      description: string | null;
      /** Who recorded it; null once that account is deleted */
      user_id: number | null;
      /** The recorder's present name, or the one kept once that account is gone */
      user_name: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    }[];
  };
  /** Admit a lead */
  'POST /api/admin/leads/{id}/admission': {
    success: true;
    /** What was done, to show the user */
    message: string;
    data: {
      id: number;
      name: string;
      /** Ten-digit mobile number */
      phone: string;
      /** The same number as phone */
      mobile: string;
      email: string | null;
      /** Where the lead came from, as typed */
      source: string | null;
      /** One of "new", "contacted", "interested", "demo_given", "enrolled", "lost" */
      status: string;
      /** One of "hot", "warm", "cold", "high", "normal", "low" */
      priority: string | null;
      urgency: string | null;
      notes: string | null;
      /** Paid at admission; 0 until then, in rupees to the paisa */
      amount: number;
      /** The course named at admission; null until then */
      course_enrolled: string | null;
      /** The account that added the lead; null once deleted */
      created_by: number | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
    admission: {
      id: number;
      lead_id: number;
      course_enrolled: string;
      /** Paid, in rupees to the paisa */
      amount: number;
      /** One of "cash", "upi", "card", "bank_transfer", "cheque", "online" */
      payment_mode: string;
      /** Who recorded it; null once that account is deleted */
      recorded_by: number | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    };
  };
  /** News */
  'GET /api/admin/news': {
    data: {
      id: number;
      title: string;
      body: string;
      /** False for a draft */
      is_published: boolean;
      /** The author; null once that account is deleted */
      author_id: number | null;
      /** The author's name; null once that account is deleted */
      author_name: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    }[];
  };
  /** A one-minute, single-use link that opens the web panel signed in */
  'POST /api/admin/panel-link': {
    success: true;
    /** Where to open the web panel, relative to the server: /admin/handoff?token=…&next=… */
    path: string;
    /** How long the link works; it works once */
    expires_in_seconds: number;
  };
  /** Orders and payments */
  'GET /api/admin/payments': {
    data: {
      id: number;
      /** The same as id */
      order_id: number;
      /** Null once the course is deleted */
      course_id: number | null;
      /** The title when ordered */
      course_title: string;
      /** Rupees */
      amount: number;
      currency: string;
      status: 'created' | 'paid' | 'failed' | 'cancelled' | 'refunded';
      provider: string;
      provider_order_id: string | null;
      failure_reason: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      paid_at: string | null;
      /** ISO 8601 instant, UTC */
      refunded_at: string | null;
      /** Paid and refunded orders only */
      receipt_number: string | null;
      /** A browser page, opened by the key in the link */
      receipt_url: string | null;
      student_id: number;
      student_name: string;
      student_email: string;
      /** The payment's reference, else the provider's order id */
      reference: string | null;
      payment_reference: string | null;
    }[];
  };
  /** Record a refund and end the enrolment */
  'POST /api/admin/payments/{id}/refund': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    data: {
      id: number;
      /** The same as id */
      order_id: number;
      /** Null once the course is deleted */
      course_id: number | null;
      /** The title when ordered */
      course_title: string;
      /** Rupees */
      amount: number;
      currency: string;
      status: 'created' | 'paid' | 'failed' | 'cancelled' | 'refunded';
      provider: string;
      provider_order_id: string | null;
      failure_reason: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      paid_at: string | null;
      /** ISO 8601 instant, UTC */
      refunded_at: string | null;
      /** Paid and refunded orders only */
      receipt_number: string | null;
      /** A browser page, opened by the key in the link */
      receipt_url: string | null;
      student_id: number;
      student_name: string;
      student_email: string;
      /** The payment's reference, else the provider's order id */
      reference: string | null;
      payment_reference: string | null;
    };
  };
  /** Revenue, enrolments and teacher figures */
  'GET /api/admin/reports': {
    /** Every admission ever recorded, in rupees to the paisa */
    totalRevenue: number;
    /** Course orders paid in the app, ever */
    paidOrders: number;
    /** What those orders brought, in rupees to the paisa */
    paymentsRevenue: number;
    /** The last six calendar months, oldest first, the current one last */
    enrollmentsByMonth: {
      /** YYYY-MM in the institute time zone */
      month: string;
      /** The month as shown, such as "Mar 2026" */
      label: string;
      /** Course enrolments */
      enrollments: number;
      /** Admissions recorded at the desk */
      admissions: number;
      /** Those admissions' amounts, in rupees to the paisa */
      revenue: number;
      /** Course orders paid in the app */
      paidOrders: number;
      /** Those orders' amounts, in rupees to the paisa */
      paymentsRevenue: number;
    }[];
    /** Every teacher, most hours taught first */
    teacherPerformance: {
      teacher_id: number;
      name: string;
      email: string;
      /** Live classes started */
      classes_held: number;
      /** Live classes scheduled and not yet started */
      upcoming_classes: number;
      /** Hours of the classes held, to one decimal */
      hours_taught: number;
      /** Different students who joined their classes */
      students_reached: number;
      /** Courses they teach */
      courses: number;
    }[];
    /** Payment modes by revenue, then admissions */
    admissionsByPaymentMode: {
      payment_mode: string;
      admissions: number;
      /** Their amounts, in rupees to the paisa */
      revenue: number;
    }[];
    /** Always "INR" */
    currency: string;
    /** The IANA time zone the months are counted in */
    time_zone: string;
  };
  /** Roles */
  'GET /api/admin/roles': {
    data: {
      id: number;
      /** The role's slug ("student", "teacher", "manager", "admin", "super_admin"), which the screens match on */
      name: string;
      /** The role as shown to people */
      display_name: string;
    }[];
  };
  /** The public site's settings */
  'GET /api/admin/settings': {
    siteName: string;
    contactEmail: string;
    contactPhone: string;
    address: string;
    about: string;
    [key: string]: unknown;
  };
  /** Replace the public site's settings */
  'PUT /api/admin/settings': {
    success: true;
    /** What was done, to show the user */
    message: string;
    /** siteName, contactEmail, contactPhone, address, about as texts ("" until set), and every other key as saved */
    data: {
      siteName: string;
      contactEmail: string;
      contactPhone: string;
      address: string;
      about: string;
      [key: string]: unknown;
    };
  };
  /** The institute's counts */
  'GET /api/admin/stats': {
    total_teachers: number;
    total_students: number;
    /** Managers, administrators and super administrators */
    total_staff: number;
    /** Every course, drafts included */
    total_courses: number;
    /** Teachers, students and staff */
    total_users: number;
  };
  /** Test series with their publication state */
  'GET /api/admin/tests': {
    data: {
      id: number;
      title: string;
      description: string;
      /** The course it belongs to, whose students are told when it is published; null when it is the whole institute's */
      course_id: number | null;
      /** Minutes allowed, the same as duration_minutes */
      duration: number;
      /** Minutes allowed for an attempt */
      duration_minutes: number;
      total_questions: number;
      /** The quiz an attempt starts; null while the series has none */
      quiz_id: number | null;
      /** Whether students see it */
      is_published: boolean;
      /** When it was last published (ISO 8601, UTC); null if never */
      published_at: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    }[];
  };
  /** Publish a test series */
  'POST /api/admin/tests/{id}/publish': {
    success: true;
    /** What was done, to show the user */
    message: string;
    data: {
      id: number;
      title: string;
      description: string;
      /** The course it belongs to, whose students are told when it is published; null when it is the whole institute's */
      course_id: number | null;
      /** Minutes allowed, the same as duration_minutes */
      duration: number;
      /** Minutes allowed for an attempt */
      duration_minutes: number;
      total_questions: number;
      /** The quiz an attempt starts; null while the series has none */
      quiz_id: number | null;
      /** Whether students see it */
      is_published: boolean;
      /** When it was last published (ISO 8601, UTC); null if never */
      published_at: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    };
  };
  /** Unpublish a test series */
  'POST /api/admin/tests/{id}/unpublish': {
    success: true;
    /** What was done, to show the user */
    message: string;
    data: {
      id: number;
      title: string;
      description: string;
      /** The course it belongs to, whose students are told when it is published; null when it is the whole institute's */
      course_id: number | null;
      /** Minutes allowed, the same as duration_minutes */
      duration: number;
      /** Minutes allowed for an attempt */
      duration_minutes: number;
      total_questions: number;
      /** The quiz an attempt starts; null while the series has none */
      quiz_id: number | null;
      /** Whether students see it */
      is_published: boolean;
      /** When it was last published (ISO 8601, UTC); null if never */
      published_at: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    };
  };
  /** Accounts */
  'GET /api/admin/users': {
    data: {
      id: number;
      name: string;
      /** Lower-cased e-mail address */
      email: string;
      /** Ten-digit mobile number */
      phone: string | null;
      role: {
        id: number;
        /** The role's slug ("student", "teacher", "manager", "admin", "super_admin"), which the screens match on */
        name: string;
        /** The role as shown to people */
        display_name: string;
      };
      role_id: number;
      /** When the account was blocked (ISO 8601, UTC); null while it is not */
      blocked_at: string | null;
      /** False for an account switched off; with blocked_at null and this true it can sign in */
      is_active: boolean;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    }[];
  };
  /** Create an account */
  'POST /api/admin/users': {
    success: true;
    /** What was done, to show the user */
    message: string;
    data: {
      id: number;
      name: string;
      /** Lower-cased e-mail address */
      email: string;
      /** Ten-digit mobile number */
      phone: string | null;
      role: {
        id: number;
        /** The role's slug ("student", "teacher", "manager", "admin", "super_admin"), which the screens match on */
        name: string;
        /** The role as shown to people */
        display_name: string;
      };
      role_id: number;
      /** When the account was blocked (ISO 8601, UTC); null while it is not */
      blocked_at: string | null;
      /** False for an account switched off; with blocked_at null and this true it can sign in */
      is_active: boolean;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
  };
  /** Change an account */
  'PUT /api/admin/users/{id}': {
    success: true;
    /** What was done, to show the user */
    message: string;
    data: {
      id: number;
      name: string;
      /** Lower-cased e-mail address */
      email: string;
      /** Ten-digit mobile number */
      phone: string | null;
      role: {
        id: number;
        /** The role's slug ("student", "teacher", "manager", "admin", "super_admin"), which the screens match on */
        name: string;
        /** The role as shown to people */
        display_name: string;
      };
      role_id: number;
      /** When the account was blocked (ISO 8601, UTC); null while it is not */
      blocked_at: string | null;
      /** False for an account switched off; with blocked_at null and this true it can sign in */
      is_active: boolean;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
  };
  /** Delete an account */
  'DELETE /api/admin/users/{id}': {
    success: true;
    /** What was done, to show the user */
    message: string;
  };
  /** Block an account and end its sign-ins */
  'POST /api/admin/users/{id}/block': {
    success: true;
    /** What was done, to show the user */
    message: string;
    data: {
      id: number;
      name: string;
      /** Lower-cased e-mail address */
      email: string;
      /** Ten-digit mobile number */
      phone: string | null;
      role: {
        id: number;
        /** The role's slug ("student", "teacher", "manager", "admin", "super_admin"), which the screens match on */
        name: string;
        /** The role as shown to people */
        display_name: string;
      };
      role_id: number;
      /** When the account was blocked (ISO 8601, UTC); null while it is not */
      blocked_at: string | null;
      /** False for an account switched off; with blocked_at null and this true it can sign in */
      is_active: boolean;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
  };
  /** Unblock an account */
  'POST /api/admin/users/{id}/unblock': {
    success: true;
    /** What was done, to show the user */
    message: string;
    data: {
      id: number;
      name: string;
      /** Lower-cased e-mail address */
      email: string;
      /** Ten-digit mobile number */
      phone: string | null;
      role: {
        id: number;
        /** The role's slug ("student", "teacher", "manager", "admin", "super_admin"), which the screens match on */
        name: string;
        /** The role as shown to people */
        display_name: string;
      };
      role_id: number;
      /** When the account was blocked (ISO 8601, UTC); null while it is not */
      blocked_at: string | null;
      /** False for an account switched off; with blocked_at null and this true it can sign in */
      is_active: boolean;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
  };
  /** Mail a password reset link */
  'POST /api/auth/forgot-password': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
  };
  /** Sign in with e-mail and password */
  'POST /api/auth/login': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    /** The bearer token for every later request */
    token: string;
    user: {
      id: number;
      name: string;
      email: string;
      phone: string | null;
      /** The account's role */
      role: 'student' | 'teacher' | 'admin' | 'super_admin' | 'manager';
    };
  };
  /** End this sign-in */
  'POST /api/auth/logout': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
  };
  /** The signed-in account */
  'GET /api/auth/me': {
    id: number;
    name: string;
    email: string;
    phone: string | null;
    /** The account's role */
    role: 'student' | 'teacher' | 'admin' | 'super_admin' | 'manager';
    role_id: number;
    /** ISO 8601 instant, UTC */
    created_at: string;
  };
  /** Register as a student */
  'POST /api/auth/register': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
  };
  /** Choose a new password with a reset link */
  'POST /api/auth/reset-password': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
  };
  /** Text a one-time sign-in code */
  'POST /api/auth/send-otp': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
  };
  /** Sign in with a one-time code */
  'POST /api/auth/verify-otp': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    /** The bearer token for every later request */
    token: string;
    user: {
      id: number;
      name: string;
      email: string;
      phone: string | null;
      /** The account's role */
      role: 'student' | 'teacher' | 'admin' | 'super_admin' | 'manager';
    };
  };
  /** Published courses, or every course for administrators; ?search= filters */
  'GET /api/courses': {
    data: {
      id: number;
      title: string;
      description: string;
      subject: string;
      /** Rupees; 0 for a free course */
      price: number;
      is_free: boolean;
      /** As the institute words it, such as "6 months" */
      duration: string;
      rating: number;
      is_published: boolean;
      teacher_id: number | null;
      teacher: {
        id: number;
        name: string;
      } | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
      /** Whether the calling student is enrolled */
      is_enrolled: boolean;
    }[];
  };
  /** Create a course */
  'POST /api/courses': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    data: {
      id: number;
      title: string;
      description: string;
      subject: string;
      /** Rupees; 0 for a free course */
      price: number;
      is_free: boolean;
      /** As the institute words it, such as "6 months" */
      duration: string;
      rating: number;
      is_published: boolean;
      teacher_id: number | null;
      teacher: {
        id: number;
        name: string;
      } | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
  };
  /** Change a course */
  'PUT /api/courses/{id}': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    data: {
      id: number;
      title: string;
      description: string;
      subject: string;
      /** Rupees; 0 for a free course */
      price: number;
      is_free: boolean;
      /** As the institute words it, such as "6 months" */
      duration: string;
      rating: number;
      is_published: boolean;
      teacher_id: number | null;
      teacher: {
        id: number;
        name: string;
      } | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
  };
  /** Delete a course without enrolments or attempts */
  'DELETE /api/courses/{id}': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
  };
  /** Enrol in a free course */
  'POST /api/courses/{id}/enrol': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
  };
  /** Publish or unpublish a course */
  'POST /api/courses/{id}/toggle': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    is_published: boolean;
    data: {
      id: number;
      title: string;
      description: string;
      subject: string;
      /** Rupees; 0 for a free course */
      price: number;
      is_free: boolean;
      /** As the institute words it, such as "6 months" */
      duration: string;
      rating: number;
      is_published: boolean;
      teacher_id: number | null;
      teacher: {
        id: number;
        name: string;
      } | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
    };
  };
  /** Whether the server is up */
  'GET /api/health': {
    status: 'ok';
  };
  /** Live classes the caller can see */
  'GET /api/live-classes': {
    data: {
      id: number;
      title: string;
      description: string;
      status: 'scheduled' | 'live' | 'ended';
      teacher_id: number;
      teacher: {
        id: number;
        name: string;
      };
      course_id: number | null;
      course: {
        id: number;
        title: string;
      } | null;
      /** ISO 8601 instant, UTC */
      scheduled_at: string | null;
      /** ISO 8601 instant, UTC */
      started_at: string | null;
      /** ISO 8601 instant, UTC */
      ended_at: string | null;
      /** Ended classes only */
      duration_minutes?: number;
      /** Students only: the class belongs to a paid course they have not bought */
      requires_payment?: boolean;
      /** Teachers and administrators only; empty while there is none. Students get it by joining. */
      meeting_url?: string;
    }[];
  };
  /** Schedule a live class */
  'POST /api/live-classes': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    class_id: number;
    data: {
      id: number;
      title: string;
      description: string;
      status: 'scheduled' | 'live' | 'ended';
      teacher_id: number;
      teacher: {
        id: number;
        name: string;
      };
      course_id: number | null;
      course: {
        id: number;
        title: string;
      } | null;
      /** ISO 8601 instant, UTC */
      scheduled_at: string | null;
      /** ISO 8601 instant, UTC */
      started_at: string | null;
      /** ISO 8601 instant, UTC */
      ended_at: string | null;
      /** Ended classes only */
      duration_minutes?: number;
      /** Students only: the class belongs to a paid course they have not bought */
      requires_payment?: boolean;
      /** Teachers and administrators only; empty while there is none. Students get it by joining. */
      meeting_url?: string;
    };
  };
  /** End a live class */
  'POST /api/live-classes/{id}/end': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    class_id: number;
    status: 'scheduled' | 'live' | 'ended';
    duration_minutes: number;
    /** ISO 8601 instant, UTC */
    started_at: string | null;
    /** ISO 8601 instant, UTC */
    ended_at: string | null;
  };
  /** Join a live class and get its link */
  'POST /api/live-classes/{id}/join': {
    success: boolean;
    requires_payment: boolean;
    class_id: number;
    status: 'scheduled' | 'live' | 'ended';
    message: string;
    /** Once the class is live and has a link */
    meeting_url?: string;
  };
  /** A class's polls with their counts */
  'GET /api/live-classes/{id}/polls': {
    data: {
      id: number;
      question: string;
      options: string[];
      /** Votes per option, in order */
      votes: number[];
      total_votes: number;
      /** ISO 8601 instant, UTC */
      closed_at: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    }[];
  };
  /** Open a poll in a class */
  'POST /api/live-classes/{id}/polls': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    poll_id: number;
  };
  /** A class's queue of raised hands */
  'GET /api/live-classes/{id}/raise-hands': {
    data: {
      position: number;
      user_id: number;
      name: string;
      /** ISO 8601 instant, UTC */
      raised_at: string;
    }[];
  };
  /** Start a scheduled class */
  'POST /api/live-classes/{id}/start': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    class_id: number;
    status: 'scheduled' | 'live' | 'ended';
    /** Empty when the class has no link */
    meeting_url: string;
    /** ISO 8601 instant, UTC */
    started_at: string | null;
  };
  /** The student's courses with their progress */
  'GET /api/my-courses': {
    data: {
      id: number;
      title: string;
      description: string;
      subject: string;
      /** Rupees; 0 for a free course */
      price: number;
      is_free: boolean;
      /** As the institute words it, such as "6 months" */
      duration: string;
      rating: number;
      is_published: boolean;
      teacher_id: number | null;
      teacher: {
        id: number;
        name: string;
      } | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      updated_at: string;
      /** ISO 8601 instant, UTC */
      enrolled_at: string;
      is_enrolled: boolean;
      /** Completed share of the quizzes and held classes, 0 to 1 */
      progress: number;
    }[];
  };
  /** The caller's notifications */
  'GET /api/notifications': {
    data: {
      id: number;
      /** What happened, such as live_class_started */
      type: string;
      /** Its title and text, and the ids it concerns (live_class_id, test_series_id, …) */
      data: {
        title: string;
        body: string;
        [key: string]: unknown;
      };
      /** ISO 8601 instant, UTC */
      read_at: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    }[];
  };
  /** Mark every notification read */
  'POST /api/notifications/read-all': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    /** Notifications marked read */
    updated: number;
  };
  /** The student's orders */
  'GET /api/payments/orders': {
    data: {
      id: number;
      /** The same as id */
      order_id: number;
      /** Null once the course is deleted */
      course_id: number | null;
      /** The title when ordered */
      course_title: string;
      /** Rupees */
      amount: number;
      currency: string;
      status: 'created' | 'paid' | 'failed' | 'cancelled' | 'refunded';
      provider: string;
      provider_order_id: string | null;
      failure_reason: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
      /** ISO 8601 instant, UTC */
      paid_at: string | null;
      /** ISO 8601 instant, UTC */
      refunded_at: string | null;
      /** Paid and refunded orders only */
      receipt_number: string | null;
      /** A browser page, opened by the key in the link */
      receipt_url: string | null;
    }[];
  };
  /** Open an order for a paid course, priced by the server */
  'POST /api/payments/orders': {
    id: number;
    /** The same as id */
    order_id: number;
    /** Null once the course is deleted */
    course_id: number | null;
    /** The title when ordered */
    course_title: string;
    /** Rupees */
    amount: number;
    currency: string;
    status: 'created' | 'paid' | 'failed' | 'cancelled' | 'refunded';
    provider: string;
    provider_order_id: string | null;
    failure_reason: string | null;
    /** ISO 8601 instant, UTC */
    created_at: string;
    /** ISO 8601 instant, UTC */
    paid_at: string | null;
    /** ISO 8601 instant, UTC */
    refunded_at: string | null;
    /** Paid and refunded orders only */
    receipt_number: string | null;
    /** A browser page, opened by the key in the link */
    receipt_url: string | null;
    /** The browser page that takes the payment */
    checkout_url: string;
    /** Razorpay only: the public key its checkout opens with */
    key_id?: string;
  };
  /** One of the student's orders, with its status */
  'GET /api/payments/orders/{id}': {
    id: number;
    /** The same as id */
    order_id: number;
    /** Null once the course is deleted */
    course_id: number | null;
    /** The title when ordered */
    course_title: string;
    /** Rupees */
    amount: number;
    currency: string;
    status: 'created' | 'paid' | 'failed' | 'cancelled' | 'refunded';
    provider: string;
    provider_order_id: string | null;
    failure_reason: string | null;
    /** ISO 8601 instant, UTC */
    created_at: string;
    /** ISO 8601 instant, UTC */
    paid_at: string | null;
    /** ISO 8601 instant, UTC */
    refunded_at: string | null;
    /** Paid and refunded orders only */
    receipt_number: string | null;
    /** A browser page, opened by the key in the link */
    receipt_url: string | null;
  };
  /** The demo checkout's signed confirmation */
  'POST /api/payments/webhook/demo': {
    received: boolean;
    /** What the event did to its order, such as paid or ignored */
    outcome: string;
    /** The event was received before; nothing changed */
    replay: boolean;
  };
  /** Razorpay's signed payment event */
  'POST /api/payments/webhook/razorpay': {
    received: boolean;
    /** What the event did to its order, such as paid or ignored */
    outcome: string;
    /** The event was received before; nothing changed */
    replay: boolean;
  };
  /** Close a poll */
  'POST /api/polls/{id}/close': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
  };
  /** Vote in a poll */
  'POST /api/polls/{id}/vote': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    poll_id: number;
    option_index: number;
  };
  /** Open polls of the classes the student is in */
  'GET /api/polls/active': {
    data: {
      id: number;
      live_class_id: number;
      question: string;
      options: string[];
      /** The student's option, null before voting */
      my_vote: number | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    }[];
  };
  /** Start a timed attempt, or resume the open one */
  'POST /api/quiz/{id}/start': {
    success: boolean;
    message: string;
    attempt_id: number;
    quiz_id: number;
    /** ISO 8601 instant, UTC */
    started_at: string;
    /** ISO 8601 instant, UTC */
    deadline_at: string;
    time_limit_seconds: number;
    /** The server's clock, so the app can correct its own */
    server_time: string;
    /** An open attempt continues */
    resumed: boolean;
    /** A resumed attempt: the answers given so far */
    answers?: {
      question_id: number;
      answer: number;
    }[];
  };
  /** Answer one question of an open attempt */
  'POST /api/quiz/attempt/{attemptId}/answer': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    question_id: number;
    answer: number;
  };
  /** A closed attempt question by question: the option chosen, the correct one */
  'GET /api/quiz/attempt/{attemptId}/review': {
    success: boolean;
    attempt_id: number;
    quiz_id: number;
    /** Correct answers */
    score: number;
    /** Questions in the quiz */
    total: number;
    correct: number;
    wrong: number;
    unanswered: number;
    /** Of 100, two decimals */
    percentage: number;
    /** ISO 8601 instant, UTC */
    started_at: string;
    /** ISO 8601 instant, UTC */
    submitted_at: string | null;
    questions: {
      question_id: number;
      question: string;
      options: string[];
      chosen_option: number | null;
      correct_option: number;
      is_correct: boolean;
      explanation: string | null;
    }[];
  };
  /** Submit an attempt and get its score */
  'POST /api/quiz/attempt/{attemptId}/submit': {
    success: boolean;
    attempt_id: number;
    quiz_id: number;
    /** Correct answers */
    score: number;
    /** Questions in the quiz */
    total: number;
    correct: number;
    wrong: number;
    unanswered: number;
    /** Of 100, two decimals */
    percentage: number;
    /** ISO 8601 instant, UTC */
    started_at: string;
    /** ISO 8601 instant, UTC */
    submitted_at: string | null;
  };
  /** Quizzes with leaderboards */
  'GET /api/quizzes': {
    data: {
      id: number;
      /** The same as title */
      name: string;
      title: string;
      test_series_id: number;
      test_series_title: string;
      total_questions: number;
      /** Minutes */
      duration: number;
    }[];
  };
  /** A quiz's best students */
  'GET /api/quizzes/{id}/leaderboard': {
    quiz_id: number;
    /** The best students, each with their best attempt; the caller's own entry last when not among them */
    data: {
      rank: number;
      name: string;
      score: number;
      total: number;
      percentage: number;
      /** ISO 8601 instant, UTC */
      submitted_at: string;
      is_current_user: boolean;
    }[];
    total_students: number;
    /** The caller's rank; null without a submitted attempt */
    rank: number | null;
    /** Share of the ranked students the caller ranks at or above, per cent */
    percentile: number | null;
  };
  /** Raise a hand */
  'POST /api/raise-hand': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    hand_raised: boolean;
    position: number;
    class_id: number;
  };
  /** Lower a hand */
  'DELETE /api/raise-hand': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    hand_raised: boolean;
  };
  /** The student's raised hand in the class they are in */
  'GET /api/raise-hand/status': {
    hand_raised: boolean;
    /** Place in the queue, from 1, while the hand is raised */
    position?: number;
    /** The live class the student is in */
    class_id: number | null;
  };
  /** Whether the server and its database answer (503 with the reason when not) */
  'GET /api/ready': {
    status: 'ready';
    database: 'sqlite' | 'postgres';
  };
  /** Every student's study time */
  'GET /api/study-time/all-students': {
    data: {
      user_id: number;
      name: string;
      email: string;
      total_minutes: number;
      /** One decimal */
      total_hours: number;
      total_sessions: number;
      /** ISO 8601 instant, UTC */
      last_active_at: string | null;
    }[];
  };
  /** End the open study session */
  'POST /api/study-time/end': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    /** Absent when no session was open */
    session_id?: number;
    /** Counted minutes, within the cap */
    duration_minutes: number;
  };
  /** Start a study session */
  'POST /api/study-time/start': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    session_id: number | null;
    /** ISO 8601 instant, UTC */
    started_at: string | null;
  };
  /** End a class */
  'POST /api/teacher/live-class/{id}/end': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    class_id: number;
    status: 'scheduled' | 'live' | 'ended';
    duration_minutes: number;
    /** ISO 8601 instant, UTC */
    started_at: string | null;
    /** ISO 8601 instant, UTC */
    ended_at: string | null;
  };
  /** Start a quick class now */
  'POST /api/teacher/live-class/start': {
    success: boolean;
    /** A sentence to show the person */
    message: string;
    class_id: number;
    status: 'scheduled' | 'live' | 'ended';
    /** Empty when the class has no link */
    meeting_url: string;
    /** ISO 8601 instant, UTC */
    started_at: string | null;
  };
  /** The teacher's figures for today, the week or the month */
  'GET /api/teacher/performance': {
    period: 'today' | 'week' | 'month';
    /** ISO 8601 instant, UTC */
    from: string;
    /** ISO 8601 instant, UTC */
    to: string;
    /** The institute's time zone, in which days, weeks and months begin */
    time_zone: string;
    summary: {
      /** One decimal */
      total_hours: number;
      total_minutes: number;
      total_classes: number;
      /** Different students who joined */
      total_students: number;
      today_minutes: number;
      today_classes: number;
    };
  };
  /** Test series the caller can see */
  'GET /api/test-series': {
    data: {
      id: number;
      title: string;
      description: string;
      course_id: number | null;
      /** Minutes (the same as duration_minutes) */
      duration: number;
      duration_minutes: number;
      total_questions: number;
      quiz_id: number | null;
      is_published: boolean;
      /** ISO 8601 instant, UTC */
      published_at: string | null;
      /** ISO 8601 instant, UTC */
      created_at: string;
    }[];
  };
  /** The student's standing in a series */
  'GET /api/test-series/{id}/my-progress': {
    test_series_id: number;
    attempted: boolean;
    /** Of the best attempt */
    score: number;
    total: number;
    percentage: number;
    /** Submitted attempts */
    attempts: number;
    best_attempt_id?: number;
    /** ISO 8601 instant, UTC */
    submitted_at?: string;
  };
  /** A series' quiz with its questions, never the correct options */
  'GET /api/test-series/{id}/quiz': {
    /** The quiz's id, which attempts start from */
    id: number;
    title: string;
    test_series_id: number;
    test_series_title: string;
    /** Minutes */
    duration: number;
    time_limit_seconds: number;
    total_questions: number;
    questions: {
      id: number;
      question: string;
      options: string[];
    }[];
    /** Teachers and administrators only: the questions with their right options */
    data?: {
      id: number;
      text: string;
      options: string[];
      /** Index of the right option */
      correctAnswer: number;
      explanation: string | null;
      position: number;
    }[];
  };
}

/** Answers of operations that refuse with a shape of their own, by status. */
export interface ApiOtherAnswers {
  'POST /api/auth/login': {
    401:
      | {
          success: boolean;
          /** A sentence to show the person */
          message: string;
        }
      | {
          statusCode: number;
          error: string;
          message: string;
          code?: string;
        };
    403:
      | {
          success: boolean;
          /** A sentence to show the person */
          message: string;
        }
      | {
          statusCode: number;
          error: string;
          message: string;
          code?: string;
        };
  };
  'POST /api/auth/verify-otp': {
    401:
      | {
          success: boolean;
          /** A sentence to show the person */
          message: string;
        }
      | {
          statusCode: number;
          error: string;
          message: string;
          code?: string;
        };
    403:
      | {
          success: boolean;
          /** A sentence to show the person */
          message: string;
        }
      | {
          statusCode: number;
          error: string;
          message: string;
          code?: string;
        };
  };
  'POST /api/live-classes/{id}/join': {
    402: {
      statusCode: number;
      error: string;
      message: string;
      code?: string;
      requires_payment: boolean;
      /** The course to buy */
      course_id: number | null;
    };
  };
  'GET /api/ready': {
    503:
      | {
          statusCode: number;
          error: string;
          message: string;
          code?: string;
          status: 'unavailable';
          /** What failed, such as the database not answering in time */
          reason: string;
        }
      | {
          statusCode: number;
          error: string;
          message: string;
          code?: string;
        };
  };
}

/** What a refused request answers (4xx and 5xx). */
export type ApiRefusal = {
  statusCode: number;
  error: string;
  message: string;
  code?: string;
};
